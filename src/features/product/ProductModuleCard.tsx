/*
 * Holds the two planner modules as data and draws one of them as a card. The module's `id` picks
 * the icon and its `tone` the colours, while the texts come from the table. The card's button just
 * calls `onEnter`, so where it leads is up to the parent.
 */
import { ArrowRight, Check, Film, ShoppingBag } from 'lucide-react';
import { Badge } from '../../ui/Badge';
import type { ProductOutputKind } from './productStorage';

export interface ProductModule {
  id: ProductOutputKind;
  title: string;
  /**
   * Equal to `id` in both entries, yet read separately: it sets the card's modifier class and the
   * tint behind the icon.
   */
  tone: ProductOutputKind;
  desc: string;
  /**
   * Each line serves as its own React key, so the lines within a module must differ.
   */
  caps: readonly string[];
  actionLabel: string;
}

export const productModules: readonly ProductModule[] = [
  {
    id: 'promo',
    title: '产品宣传片制作',
    tone: 'promo',
    desc: '一句话告诉 AI 宣传什么：4 个风格方向 → 分镜脚本 → 逐镜提示词包 → 交给 Remotion 出片。',
    caps: [
      '需求：画幅 / 时长 / 目标受众 / 风格方向',
      '方案：4 个方向，含开场钩子与样帧提示词',
      '分镜：时间 / 画面 / 文案 / 转场 / 音效',
      '出片：豆包免费通道逐镜生成 + JSON/Markdown 导出',
    ],
    actionLabel: '进入宣传片制作',
  },
  {
    id: 'selling',
    title: '带货神器',
    tone: 'selling',
    desc: '一张商品图 → 提炼卖点与 3 秒钩子 → 种草口播 / 字幕 / CTA → 分镜表与合规自检。',
    caps: [
      '商品：名称 / 价格 / 卖点 / 本机商品图（≤3 张）',
      '脚本：UGC 口播 / 剧情带货 / 街头采访 / 开箱测评',
      '分镜：镜号 / 时长 / 画面 / 口播 / 字幕 / 商品锁定',
      '合规：广告违禁词高亮 + 平台发布清单',
    ],
    actionLabel: '进入带货神器',
  },
];

/** The icon of a planner module; the same marks its buttons and its outputs. */
export function ModuleIcon({ kind, size = 16 }: { kind: ProductOutputKind; size?: number }) {
  // Anything but `promo` gets the shopping bag, so a third kind would need its own branch here.
  return kind === 'promo' ? (
    <Film size={size} aria-hidden="true" />
  ) : (
    <ShoppingBag size={size} aria-hidden="true" />
  );
}

/** `primary`: the view's one primary action, the first module's; the other module's button is secondary. */
export function ProductModuleCard({
  module,
  primary,
  onEnter,
}: {
  module: ProductModule;
  primary: boolean;
  onEnter: () => void;
}) {
  // The modifier class is put together from `tone`, e.g. `pd-module--promo`, so a search for the
  // full class name won't lead here; renaming a tone means renaming its styles.
  return (
    <article className={`card card--padding pd-module pd-module--${module.tone}`}>
      <div className="pd-module__head">
        <span className={`tone-icon tone-icon--lg ${module.tone === 'promo' ? 'tone--brand' : 'tone--gold'}`}>
          <ModuleIcon kind={module.id} size={20} />
        </span>
        <div className="pd-module__titles">
          <h2 className="section-title">{module.title}</h2>
          <Badge tone="success">可用</Badge>
        </div>
      </div>
      <p className="desc">{module.desc}</p>
      <ul className="pd-caps">
        {module.caps.map((cap) => (
          <li key={cap}>
            <Check size={14} aria-hidden="true" className="tone-text--success" />
            <span>{cap}</span>
          </li>
        ))}
      </ul>
      <div className="pd-module__foot">
        <span className="hint">产物：脚本 + 提示词包 + 项目包</span>
        <button type="button" className={`btn ${primary ? 'btn--primary' : 'btn--ghost'}`} onClick={onEnter}>
          {module.actionLabel}
          <ArrowRight size={14} aria-hidden="true" />
        </button>
      </div>
    </article>
  );
}

/*
 * Draws the editable product profile as a controlled form that keeps no copy of the data. Typing
 * sends a patch with just the edited key to onChange, and the new text appears once the owner
 * passes the updated profile back. Selling points travel through their own add and remove
 * callbacks because adding can be refused. Saving, entering a wizard and opening a reference link
 * are likewise handed to the owner, so nothing here touches storage or navigation.
 */
import { Check, ExternalLink, Save } from 'lucide-react';
import { useId } from 'react';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Field, Input, Textarea } from '../../ui/Field';
import { formatRelativeTime } from '../../ui/format';
import { Toolbar } from '../../ui/Toolbar';
import { PointsField } from './PointsField';
import { ModuleIcon } from './ProductModuleCard';
import type { ProductOutputKind, ProductProfile } from './productStorage';
import { plannerReferenceLinks } from './productTables';
import { filledCount } from './wizardRules';

/**
 * The contract with the owner: it holds the profile, merges patches and persists them. An onChange
 * that ignored a patch would make the matching input appear frozen.
 */
export interface ProfilePanelProps {
  profile: ProductProfile;
  /**
   * Takes precedence over the saved time in the header. While true, the unsaved note shows; when
   * false, the relative time shows if updatedAt is set, and a profile without one shows neither.
   */
  dirty: boolean;
  /**
   * Receives a partial profile, for example just { name: 'A' }, so the receiver must merge it
   * rather than replace the whole record.
   */
  onChange: (change: Partial<ProductProfile>) => void;
  /**
   * Returns true when the point was accepted and false when it was refused, such as for a
   * duplicate; the result goes back to PointsField.
   */
  onAddPoint: (text: string) => boolean;
  /**
   * Identifies the point by its text, not its position. That works as long as equal points are
   * kept out when adding, because removal by text cannot tell two equal entries apart.
   */
  onRemovePoint: (point: string) => void;
  onSave: () => void;
  onEnter: (kind: ProductOutputKind) => void;
  onOpenLink: (url: string) => void;
}

/** The one product profile both wizards start from. */
export function ProfilePanel(props: ProfilePanelProps) {
  const { profile, dirty, onChange, onSave, onEnter, onOpenLink } = props;
  // Generated ids tie each label to its input and stay distinct even if the panel is mounted
  // twice. The points field gets none because it is given no htmlFor here. The "/5" in the header
  // is a literal that matches the five profile entries edited below, so another entry would mean
  // changing it along with filledCount.
  const ids = { name: useId(), audience: useId(), intro: useId(), url: useId() };
  return (
    <Card as="section" padding className="pd-panel" aria-label="产品档案">
      <header className="pd-panel__head">
        <div className="pd-panel__titles">
          <h2 className="section-title">产品档案</h2>
          <p className="desc">
            存一次，两个模块共用；只写在本机 localStorage（{filledCount(profile)}/5 项已填）。
          </p>
        </div>
        <Toolbar>
          {dirty ? (
            <span className="hint tone-text--gold">有未保存修改</span>
          ) : profile.updatedAt ? (
            <span className="hint pd-saved">
              <Check size={14} aria-hidden="true" className="tone-text--success" />
              已保存 · {formatRelativeTime(profile.updatedAt)}
            </span>
          ) : null}
          <Button onClick={onSave}>
            <Save size={14} aria-hidden="true" />
            保存档案
          </Button>
        </Toolbar>
      </header>
      <div className="field-grid">
        <Field label="产品名" htmlFor={ids.name}>
          <Input
            id={ids.name}
            value={profile.name}
            placeholder="例如：岚笺 Quillora"
            onChange={(event) => onChange({ name: event.target.value })}
          />
        </Field>
        <Field label="目标人群" htmlFor={ids.audience}>
          <Input
            id={ids.audience}
            value={profile.audience}
            placeholder="例如：独立创作者 / 短剧团队 / 网文作者"
            onChange={(event) => onChange({ audience: event.target.value })}
          />
        </Field>
      </div>
      <Field
        label="一句话介绍"
        htmlFor={ids.intro}
        hint="宣传片方案会把它扩成钩子与主张；尽量写具体，别用「一站式赋能」。"
      >
        <Textarea
          id={ids.intro}
          rows={2}
          value={profile.intro}
          placeholder="一句话说清：为谁解决什么问题、凭什么不一样。"
          onChange={(event) => onChange({ intro: event.target.value })}
        />
      </Field>
      <PointsField
        label="卖点（可多条，最多 12 条）"
        points={profile.sellingPoints}
        placeholder="输入一条卖点，回车加入，例如：本地优先，不上传稿件"
        emptyHint="还没有卖点。带货脚本至少需要 1 条，宣传片建议 3 条。"
        onAdd={props.onAddPoint}
        onRemove={props.onRemovePoint}
      />
      <Field label="参考链接" htmlFor={ids.url} hint="只作为创作参考写进提示词，不会抓取网页内容。">
        <Input
          id={ids.url}
          value={profile.referenceUrl}
          placeholder="官网 / 产品页 / 参考片（https://…）"
          onChange={(event) => onChange({ referenceUrl: event.target.value })}
        />
      </Field>
      <Toolbar as="footer" between className="pd-panel__foot">
        <Toolbar>
          {plannerReferenceLinks.map((link) => (
            <button
              key={link.url}
              type="button"
              className="text-btn"
              title={link.url}
              onClick={() => onOpenLink(link.url)}
            >
              {link.label}
              <ExternalLink size={12} aria-hidden="true" />
            </button>
          ))}
        </Toolbar>
        <Toolbar>
          <Button onClick={() => onEnter('promo')}>
            <ModuleIcon kind="promo" size={14} />
            带入宣传片
          </Button>
          <Button onClick={() => onEnter('selling')}>
            <ModuleIcon kind="selling" size={14} />
            带入带货
          </Button>
        </Toolbar>
      </Toolbar>
    </Card>
  );
}

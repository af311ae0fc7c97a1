import '../../styles/product.css';
import { ArrowLeft } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import { api } from '../../core/api';
import { goTo } from '../../core/router';
import { useToast } from '../../core/uiStore';
import { copyWithToast, useCopiedMark } from '../../ui/toolKit';
import { useMounted } from '../../ui/useMounted';
import { ModuleIcon } from './ProductModuleCard';
import { PromoOutputStep } from './PromoOutputStep';
import { PromoPlanStep } from './PromoPlanStep';
import { PromoRequestStep } from './PromoRequestStep';
import { exportPromoJson, exportPromoMarkdown } from './productExports';
import { parsePromoDirections, parsePromoStoryboard } from './productParsers';
import { buildPromoDirectionsPrompt, buildPromoStoryboardPrompt, type PromoRequest } from './productPrompts';
import { loadProductProfile } from './productStorage';
import { promoWizardSteps } from './productTables';
import { promoShotPrompt, wizardShotFallbackSec } from './shotPrompt';
import { WizardSteps } from './WizardSteps';
import { useKeptRunner, usePlanExport, useShotTasks, useStoreOutput } from './wizardHooks';
import { fallbackDirection, planFileName, shotNodeId } from './wizardRules';

const copiedMarkMs = 1600;

function requestFromProfile(): PromoRequest {
  const profile = loadProductProfile();
  return {
    productName: profile.name,
    intro: profile.intro,
    sellingPoints: profile.sellingPoints,
    audience: profile.audience,
    referenceUrl: profile.referenceUrl,
    ratio: '16:9',
    durationSec: 30,
    styles: [],
  };
}

export default function PromoVideoPage() {
  const toast = useToast();
  const mounted = useMounted();
  const [profile] = useState(() => loadProductProfile());
  const [request, setRequest] = useState<PromoRequest>(requestFromProfile);
  const [step, setStep] = useState(1);
  const [furthest, setFurthest] = useState(1);
  const [selected, setSelected] = useState<number | null>(null);
  const [copiedShot, setCopiedShot] = useState<number | null>(null);
  const copiedMark = useCopiedMark(copiedMarkMs);
  const storeOutput = useStoreOutput();
  const productName = request.productName.trim() || '未命名产品';
  const plan = useKeptRunner((text) => {
    storeOutput('promo', `${productName} · 宣传片方案`, text);
    if (parsePromoDirections(text).length === 0) {
      toast('方案已生成，但没有解析成卡片，已按 Markdown 原文展示', 'info');
    }
  });
  const board = useKeptRunner((text) => {
    storeOutput('promo', `${productName} · 分镜脚本`, text);
    if (parsePromoStoryboard(text).length === 0)
      toast('分镜原文已生成，但没解析成表格；可复制原文或重试', 'info');
    setFurthest(3);
    setStep(3);
  });
  const exporter = usePlanExport();
  const tasks = useShotTasks('promo', {
    pending: '已复制提示词并打开豆包网页；生成后回到「镜头任务」回填链接',
    done: '视频已生成，可在镜头任务打开',
  });

  // A streaming answer is shown as text, so it is parsed only once it has ended.
  const directions = useMemo(
    () => (plan.isRunning ? [] : parsePromoDirections(plan.text)),
    [plan.isRunning, plan.text],
  );
  const shots = useMemo(
    () => (board.isRunning ? [] : parsePromoStoryboard(board.text)),
    [board.isRunning, board.text],
  );
  const chosen = directions.find((d) => d.index === selected) ?? directions[0] ?? null;
  const prompts = useMemo(
    () => shots.map((shot) => promoShotPrompt(request, shot, wizardShotFallbackSec)),
    [shots, request],
  );

  useEffect(() => {
    if (directions.length > 0 && (selected === null || !directions.some((d) => d.index === selected))) {
      setSelected(directions[0].index);
    }
  }, [directions, selected]);

  const { refresh } = tasks;
  useEffect(() => {
    if (step === 3) void refresh();
  }, [step, refresh]);

  const generateDirections = async () => {
    if (request.productName.trim() === '' && request.intro.trim() === '') {
      toast('至少填写「产品名」或「一句话介绍」，模型才有得写', 'error');
      return;
    }
    const before = selected;
    setFurthest((f) => Math.max(f, 2));
    setStep(2);
    setSelected(null);
    const outcome = await plan.run('产品宣传片方案', buildPromoDirectionsPrompt(request));
    if (mounted.current && outcome.error) {
      setSelected(before);
      toast('方案生成失败，可在右侧重试', 'error');
    }
  };

  const generateStoryboard = async () => {
    const direction = chosen ?? (plan.text.trim() === '' ? null : fallbackDirection(plan.text));
    if (!direction) {
      toast('先选一个方案方向', 'error');
      return;
    }
    const outcome = await board.run('产品宣传片分镜脚本', buildPromoStoryboardPrompt(request, direction));
    if (mounted.current && outcome.error) {
      toast('分镜生成失败，可重试', 'error');
    }
  };

  const copyPrompt = async (index: number, prompt: string) => {
    if (await copyWithToast(prompt, `镜头 ${index} 提示词已复制`, '复制失败，请展开提示词手动复制')) {
      setCopiedShot(index);
      copiedMark.mark();
    }
  };

  const exportPack = (kind: 'json' | 'md') => {
    const build = () =>
      (kind === 'json' ? exportPromoJson : exportPromoMarkdown)(
        profile,
        request,
        chosen,
        shots,
        new Date(),
        board.text,
      );
    void exporter.run(kind, build, planFileName('promo', request.productName, kind));
  };

  const open = (url: string) => {
    Promise.resolve()
      .then(() => api.app.openExternal(url))
      .catch(() => {});
  };

  return (
    <div className="pd-page" data-route="promoVideo">
      <header className="pd-head">
        <div className="pd-head__text">
          <div className="eyebrow">产品策划师 · 产品宣传片制作</div>
          <h1 className="page-title">一句话，拆成可拍的分镜</h1>
          <p className="desc">
            先定需求，再让 AI 给 4 个方向，选定后拆成完整分镜与提示词包；逐镜去豆包生成素材， 或用 Remotion
            在外部渲染。本页不产出成片。
          </p>
        </div>
        <div className="toolbar">
          <button type="button" className="btn btn--ghost btn--sm" onClick={() => goTo.product()}>
            <ArrowLeft size={14} aria-hidden="true" />
            返回产品策划师
          </button>
          <button type="button" className="btn btn--ghost btn--sm" onClick={() => goTo.selling()}>
            <ModuleIcon kind="selling" size={14} />
            去带货神器
          </button>
        </div>
      </header>
      <WizardSteps
        steps={promoWizardSteps}
        current={step}
        maxReached={furthest}
        onSelect={setStep}
        label="宣传片步骤"
      />
      {step === 1 ? (
        <PromoRequestStep
          request={request}
          onChange={(patch) => setRequest((current) => ({ ...current, ...patch }))}
          running={plan.isRunning}
          onGenerate={() => void generateDirections()}
        />
      ) : null}
      {step === 2 ? (
        <PromoPlanStep
          plan={plan}
          board={board}
          directions={directions}
          chosen={chosen}
          onSelect={setSelected}
          onBack={() => setStep(1)}
          onRegenerate={() => void generateDirections()}
          onStoryboard={() => void generateStoryboard()}
        />
      ) : null}
      {step === 3 ? (
        <PromoOutputStep
          request={request}
          board={board}
          shots={shots}
          prompts={prompts}
          tasks={tasks}
          nodeIdOf={(index) => shotNodeId('promo', board.key, index)}
          copiedShot={copiedMark.copied ? copiedShot : null}
          exporting={exporter.exporting}
          onBack={() => setStep(2)}
          onRestoryboard={() => void generateStoryboard()}
          onCopy={(index, prompt) => void copyPrompt(index, prompt)}
          onSubmit={(index, prompt) =>
            void tasks.submit(index, prompt, request.ratio, shotNodeId('promo', board.key, index))
          }
          onExport={exportPack}
          onOpen={open}
        />
      ) : null}
    </div>
  );
}

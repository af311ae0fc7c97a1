/*
 * Drives the promo video wizard from product details to an exportable shot list. The request
 * starts from the saved profile and is edited in step 1, and its prompt fills the plan runner,
 * whose text is parsed into directions. The chosen direction goes into the storyboard prompt, and
 * the board runner's text is parsed into shots, each with its own video prompt. Directions, shots
 * and prompts are derived from runner text and the request rather than stored, so a new answer
 * replaces them without extra bookkeeping.
 */
import '../../styles/product.css';
import { useEffect, useMemo, useState } from 'react';
import { api } from '../../core/api';
import { copyWithToast } from '../../core/clipboard';
import { goTo } from '../../core/router';
import { useToast } from '../../core/uiStore';
import { useCopiedMark } from '../../ui/toolKit';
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
import { WizardFrame } from './WizardFrame';
import { useProductWizard } from './wizardHooks';
import { fallbackDirection, planFileName, shotNodeId } from './wizardRules';

/**
 * Passed to the copied mark, so the tick on a shot lasts 1.6 seconds.
 */
const copiedMarkMs = 1600;

/**
 * Used as a lazy state initialiser, so the profile seeds the request once and a later render does
 * not overwrite what the user has typed.
 */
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
  // Held without a setter, so an export carries the profile as it was when the page mounted, next
  // to the request with its edits.
  const [profile] = useState(() => loadProductProfile());
  const [request, setRequest] = useState<PromoRequest>(requestFromProfile);
  const [selected, setSelected] = useState<number | null>(null);
  const [copiedShot, setCopiedShot] = useState<number | null>(null);
  const copiedMark = useCopiedMark(copiedMarkMs);
  // A name made only of spaces trims to an empty string and gets the placeholder. Only the two
  // titles use this value; prompts and file names take the name from the request itself.
  const productName = request.productName.trim() || '未命名产品';
  const wizard = useProductWizard({
    prefix: 'promo',
    first: {
      title: `${productName} · 宣传片方案`,
      parsed: (text) => parsePromoDirections(text).length > 0,
      unparsed: '方案已生成，但没有解析成卡片，已按 Markdown 原文展示',
    },
    board: {
      title: `${productName} · 分镜脚本`,
      parsed: (text) => parsePromoStoryboard(text).length > 0,
      unparsed: '分镜原文已生成，但没解析成表格；可复制原文或重试',
    },
    taskTexts: {
      pending: '已复制提示词并打开豆包网页；生成后回到「镜头任务」回填链接',
      done: '视频已生成，可在镜头任务打开',
    },
  });
  const { step, setStep, first: plan, board, exporter, tasks } = wizard;

  // A streaming answer is shown as text, so it is parsed only once it has ended.
  const directions = useMemo(
    () => (plan.isRunning ? [] : parsePromoDirections(plan.text)),
    [plan.isRunning, plan.text],
  );
  const shots = useMemo(
    () => (board.isRunning ? [] : parsePromoStoryboard(board.text)),
    [board.isRunning, board.text],
  );
  // Falls back to the first direction when the selection matches none. With directions 1 and 2 and
  // a selection of 3, direction 1 is chosen in this same render, before the effect below corrects
  // the state.
  const chosen = directions.find((d) => d.index === selected) ?? directions[0] ?? null;
  // Keeps the order of the shots, so the prompt at position i belongs to the shot at position i.
  // Any edit to the request rebuilds the whole list.
  const prompts = useMemo(
    () => shots.map((shot) => promoShotPrompt(request, shot, wizardShotFallbackSec)),
    [shots, request],
  );

  // Brings the stored selection in line with the directions. It stops after one correction,
  // because the number it sets is in the list, and it does nothing while the list is empty during
  // a run.
  useEffect(() => {
    if (directions.length > 0 && (selected === null || !directions.some((d) => d.index === selected))) {
      setSelected(directions[0].index);
    }
  }, [directions, selected]);

  const generateDirections = async () => {
    if (request.productName.trim() === '' && request.intro.trim() === '') {
      toast('至少填写「产品名」或「一句话介绍」，模型才有得写', 'error');
      return;
    }
    // Remembered because the selection is cleared before the run. If the run reports failure the
    // old number comes back, and the effect above replaces it should it no longer match a
    // direction.
    const before = selected;
    wizard.openSecondStep();
    setSelected(null);
    if (
      await wizard.runFailed(
        plan,
        '产品宣传片方案',
        buildPromoDirectionsPrompt(request),
        '方案生成失败，可在右侧重试',
      )
    )
      setSelected(before);
  };

  const generateStoryboard = async () => {
    // An answer that did not parse into cards can still lead to a storyboard, since its raw text
    // is wrapped as a direction. Only blank text with no direction stops here.
    const direction = chosen ?? (plan.text.trim() === '' ? null : fallbackDirection(plan.text));
    if (!direction) {
      toast('先选一个方案方向', 'error');
      return;
    }
    await wizard.runFailed(
      board,
      '产品宣传片分镜脚本',
      buildPromoStoryboardPrompt(request, direction),
      '分镜生成失败，可重试',
    );
  };

  const copyPrompt = async (index: number, prompt: string) => {
    // The shot number is set only after a successful copy. It needs no clearing later, because the
    // page passes it on only while the timed mark is on.
    if (await copyWithToast(prompt, `镜头 ${index} 提示词已复制`, '复制失败，请展开提示词手动复制')) {
      setCopiedShot(index);
      copiedMark.mark();
    }
  };

  const exportPack = (kind: 'json' | 'md') => {
    // Wrapped in a function so that the exporter decides when to build, and the date is taken at
    // that moment. Both export functions must keep the same argument order, as one call serves
    // them both.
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
    // Calling inside then turns a synchronous throw into a rejection as well, so one catch covers
    // both kinds of failure.
    Promise.resolve()
      .then(() => api.app.openExternal(url))
      .catch(() => {});
  };

  // The task lookup and the submit call must build the node id from the same prefix, board key and
  // shot number, or a submitted task would not be found again for its shot.
  return (
    <WizardFrame
      route="promoVideo"
      eyebrow="产品策划师 · 产品宣传片制作"
      title="一句话，拆成可拍的分镜"
      desc={
        <>
          先定需求，再让 AI 给 4 个方向，选定后拆成完整分镜与提示词包；逐镜去豆包生成素材， 或用 Remotion
          在外部渲染。本页不产出成片。
        </>
      }
      other={{ label: '去带货神器', icon: <ModuleIcon kind="selling" size={14} />, go: () => goTo.selling() }}
      steps={promoWizardSteps}
      step={step}
      furthest={wizard.furthest}
      onStep={setStep}
      stepsLabel="宣传片步骤"
    >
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
    </WizardFrame>
  );
}

/*
 * Runs the selling wizard from product form to script, storyboard and prompt pack. It owns the
 * form and the pictures, while the shared wizard hook supplies the steps, both runners, the tasks
 * and the exporter. The form and the number of pictures make up the request, which feeds every
 * prompt. Script and shots are parsed from runner text, and the shot prompts follow from the shots
 * and the request. An answer that cannot be parsed still moves on, as raw text.
 */
import '../../styles/product.css';
import { ExternalLink, Info } from 'lucide-react';
import { useMemo, useRef, useState } from 'react';
import { api } from '../../core/api';
import { copyWithToast } from '../../core/clipboard';
import { goTo } from '../../core/router';
import { useToast } from '../../core/uiStore';
import { useLatest } from '../../ui/useLatest';
import { exportSellingJson, exportSellingMarkdown } from './productExports';
import { videoToolRepoUrl } from './productLinks';
import { parseSellingScript, parseSellingStoryboard } from './productParsers';
import {
  buildSellingScriptPrompt,
  buildSellingStoryboardPrompt,
  type SellingForm,
  type SellingRequest,
} from './productPrompts';
import { loadProductProfile } from './productStorage';
import { findSellingPlatform, findSellingStyle, sellingWizardSteps } from './productTables';
import { SellingBoardStep, VideoActionIcon } from './SellingBoardStep';
import { SellingGoodsStep } from './SellingGoodsStep';
import { SellingScriptStep } from './SellingScriptStep';
import { sellingShotPrompt, wizardShotFallbackSec } from './shotPrompt';
import { WizardFrame } from './WizardFrame';
import { useProductWizard } from './wizardHooks';
import { fallbackScript, pictureLimit, planFileName, screenPictures, shotNodeId } from './wizardRules';

/**
 * Price starts blank because it is not taken from the profile. The platform and style are ids,
 * which the page later resolves to their full entries.
 */
function formFromProfile(): SellingForm {
  const profile = loadProductProfile();
  return {
    productName: profile.name,
    price: '',
    sellingPoints: profile.sellingPoints,
    audience: profile.audience,
    platform: 'douyin',
    style: 'ugc',
  };
}

/**
 * Starting from a resolved promise means that even a synchronous throw ends in the catch, so a
 * link that fails to open does not disturb the page. It sits outside the component because the
 * banner and the goods step share it.
 */
const openOutsideQuietly = (url: string) => {
  Promise.resolve()
    .then(() => api.app.openExternal(url))
    .catch(() => {});
};

function SellingBanner() {
  return (
    <div className="pd-banner">
      <Info size={16} aria-hidden="true" className="pd-banner__icon" />
      <p className="pd-banner__text">
        本页不调用任何外部 SaaS，也不在桌面端渲染视频：产物是带货脚本、分镜表与提示词包。
        商品图只在本机预览、不会上传；需要成片时在剪映 / ClipForge / 豆包网页继续制作。
      </p>
      <button type="button" className="text-btn" onClick={() => openOutsideQuietly(videoToolRepoUrl)}>
        ClipForge
        <ExternalLink size={12} aria-hidden="true" />
      </button>
    </div>
  );
}

export default function SellingVideoPage() {
  const toast = useToast();
  const latest = useLatest();
  const [profile] = useState(() => loadProductProfile());
  const [form, setForm] = useState<SellingForm>(formFromProfile);
  const [pictures, setPictures] = useState<string[]>([]);
  const picturesHeld = useRef(0);
  // Refreshed on every render, so addPictures reads the count from the latest render rather than
  // the one captured when the function was created.
  picturesHeld.current = pictures.length;
  const productName = form.productName.trim() || '未命名商品';
  const wizard = useProductWizard({
    prefix: 'selling',
    first: {
      title: `${productName} · 带货脚本`,
      // Uses the same parser as the script view below, so the wizard and the page agree on what
      // counts as parsed.
      parsed: (text) => parseSellingScript(text) !== null,
      unparsed: '脚本已生成，但没有解析成标准段落，已按 Markdown 展示',
    },
    board: {
      title: `${productName} · 分镜表`,
      parsed: (text) => parseSellingStoryboard(text).length > 0,
      unparsed: '分镜原文已生成，但没有解析成表格；可复制原文或重试',
    },
    taskTexts: {
      pending: '已复制提示词并打开豆包网页；商品图请在网页端手动上传，生成后回填链接',
      done: '视频已生成，可在任务列表打开',
    },
  });
  const { step, setStep, first: scriptRunner, board, exporter, tasks } = wizard;

  // Carries only the number of pictures, not their data, so no image content reaches the prompt
  // builders. Memoising keeps the object stable, and with it the prompts that depend on it.
  const request: SellingRequest = useMemo(
    () => ({ ...form, imageCount: pictures.length }),
    [form, pictures.length],
  );
  const platform = findSellingPlatform(form.platform);
  const style = findSellingStyle(form.style);
  // A streaming answer is shown as text, so it is parsed only once it has ended.
  const script = useMemo(
    () => (scriptRunner.isRunning ? null : parseSellingScript(scriptRunner.text)),
    [scriptRunner.isRunning, scriptRunner.text],
  );
  const shots = useMemo(
    () => (board.isRunning ? [] : parseSellingStoryboard(board.text)),
    [board.isRunning, board.text],
  );
  // Built in shot order, which the table relies on to match prompts by position. The lock option
  // is on for every shot.
  const prompts = useMemo(
    () =>
      shots.map((shot) =>
        sellingShotPrompt(request, shot, { withLock: true, fallback: wizardShotFallbackSec }),
      ),
    [shots, request],
  );

  // Screens the picked files, reads the accepted ones and appends each as it finishes. Pictures
  // therefore appear in the order the reads complete, which may differ from the order in which
  // they were picked.
  const addPictures = (files: File[]) => {
    const screen = screenPictures(picturesHeld.current, files);
    // A full list ends the whole batch with one message, before any error about a single file is
    // shown.
    if (screen.full) {
      toast('最多 3 张商品图，先删掉一张再加', 'info');
      return;
    }
    // A rejected file gets its own message and does not hold back the accepted ones.
    for (const error of screen.errors) toast(error, 'error');
    // One check is shared by the whole batch. Each handler asks it when its read ends, so results
    // that are no longer wanted are dropped without a message.
    const live = latest.start();
    for (const file of screen.accepted) {
      const reader = new FileReader();
      reader.onload = () => {
        // A reader's result may also be an ArrayBuffer or null by type. Anything but a string
        // becomes empty and is skipped on the next line.
        const result = typeof reader.result === 'string' ? reader.result : '';
        if (!live() || result === '') return;
        // The limit is tested again on the newest list, because the earlier screening could not
        // count reads still under way. With 2 pictures held and a limit of 3, the first read to
        // finish makes 3 and a second one leaves the list unchanged.
        setPictures((current) => (current.length >= pictureLimit ? current : [...current, result]));
      };
      reader.onerror = () => {
        if (live()) toast(`${file.name} 读取失败`, 'error');
      };
      reader.readAsDataURL(file);
    }
  };

  const generateScript = async () => {
    // Trimmed for the check only, so a name of spaces is refused while a valid one reaches the
    // prompt as typed.
    if (form.productName.trim() === '') {
      toast('先填写商品名', 'error');
      return;
    }
    if (form.sellingPoints.length === 0) {
      toast('至少写 1 条卖点，脚本才有内容', 'error');
      return;
    }
    // Moves on before the run is awaited, so the answer can be watched in step 2 as it arrives. It
    // comes after both checks, so a refused request leaves the user on the form.
    wizard.openSecondStep();
    await wizard.runFailed(
      scriptRunner,
      '带货种草脚本',
      buildSellingScriptPrompt(request),
      '脚本生成失败，可在右侧重试',
    );
  };

  const generateStoryboard = async () => {
    // Refuses only when there is neither a parsed script nor any raw text to work from.
    if (!script && scriptRunner.text.trim() === '') {
      toast('先生成种草脚本', 'error');
      return;
    }
    // Without parsed sections, the raw answer and the selling points from the form stand in for
    // the script, so a badly formatted answer still gives a storyboard.
    const basis = script ?? fallbackScript(scriptRunner.text, form.sellingPoints);
    await wizard.runFailed(
      board,
      '带货分镜表',
      buildSellingStoryboardPrompt(request, basis),
      '分镜生成失败，可重试',
    );
  };

  const copyPrompt = async (index: number, prompt: string) => {
    // Success and failure are both reported by toast alone, so the result needs no handling here.
    await copyWithToast(
      prompt,
      `镜头 ${index} 提示词已复制`,
      '复制失败，请导出 Markdown 后复制这一镜的提示词',
    );
  };

  const exportPack = (kind: 'json' | 'md') => {
    // Evaluated when the exporter calls it. Both the parsed script and its raw text go in, so an
    // unparsed answer is still passed to the export, and the shared call requires both functions
    // to take the same arguments.
    const build = () =>
      (kind === 'json' ? exportSellingJson : exportSellingMarkdown)(
        profile,
        request,
        script,
        shots,
        new Date(),
        board.text,
        scriptRunner.text,
      );
    void exporter.run(kind, build, planFileName('selling', form.productName, kind));
  };

  // Form changes and picture removal use the updater form, so quick successive edits build on each
  // other. The node id for lookup and for submit must come from the same prefix, board key and
  // shot number. Submitting uses a fixed 9:16, whichever platform is chosen.
  return (
    <WizardFrame
      route="selling"
      eyebrow="产品策划师 · 带货神器"
      title="一张商品图，拆成能卖的镜表"
      desc={
        <>
          提炼卖点 → 写 3 秒钩子与逐句口播 → 出分镜表和合规清单。产物是脚本 + 提示词包， 可在剪映 / ClipForge
          继续制作。
        </>
      }
      other={{ label: '去宣传片', icon: <VideoActionIcon />, go: () => goTo.promoVideo() }}
      banner={<SellingBanner />}
      steps={sellingWizardSteps}
      step={step}
      furthest={wizard.furthest}
      onStep={setStep}
      stepsLabel="带货步骤"
    >
      {step === 1 ? (
        <SellingGoodsStep
          form={form}
          onChange={(patch) => setForm((current) => ({ ...current, ...patch }))}
          pictures={pictures}
          onAddPictures={addPictures}
          onRemovePicture={(at) => setPictures((current) => current.filter((_, i) => i !== at))}
          running={scriptRunner.isRunning}
          onGenerate={() => void generateScript()}
          onOpen={openOutsideQuietly}
        />
      ) : null}
      {step === 2 ? (
        <SellingScriptStep
          runner={scriptRunner}
          board={board}
          script={script}
          platform={platform}
          style={style}
          onStyle={(id) => setForm((current) => ({ ...current, style: id }))}
          onBack={() => setStep(1)}
          onRegenerate={() => void generateScript()}
          onStoryboard={() => void generateStoryboard()}
        />
      ) : null}
      {step === 3 ? (
        <SellingBoardStep
          form={form}
          pictureCount={pictures.length}
          platform={platform}
          style={style}
          script={script}
          scriptText={scriptRunner.text}
          board={board}
          shots={shots}
          prompts={prompts}
          tasks={tasks}
          nodeIdOf={(index) => shotNodeId('selling', board.key, index)}
          exporting={exporter.exporting}
          onBack={() => setStep(2)}
          onRestoryboard={() => void generateStoryboard()}
          onCopy={(index, prompt) => void copyPrompt(index, prompt)}
          onSubmit={(index, prompt) =>
            void tasks.submit(index, prompt, '9:16', shotNodeId('selling', board.key, index))
          }
          onExport={exportPack}
        />
      ) : null}
    </WizardFrame>
  );
}

/*
 * Shows the generated selling script in titled sections and lets the user switch style, regenerate
 * or go on to the storyboard. The page supplies the parsed script or null, and the shared
 * generated step receives both that view and the texts for the raw fallback. Both ways forward end
 * in the same storyboard callback, so the page decides what the storyboard is based on.
 */
import type { ReactNode } from 'react';
import { Toolbar } from '../../ui/Toolbar';
import { BannedWordHighlight } from './BannedWordHighlight';
import { GeneratedStep } from './GeneratedStep';
import type { SellingScript } from './productParsers';
import { type SellingPlatform, type SellingStyle, sellingStyles } from './productTables';
import type { KeptRunner } from './wizardHooks';

export interface SellingScriptStepProps {
  runner: KeptRunner;
  /**
   * Needed here as well as on the board step, because a storyboard run also locks the style
   * buttons.
   */
  board: KeptRunner;
  /**
   * Null while the answer is streaming, before there is one, and when no standard sections were
   * found.
   */
  script: SellingScript | null;
  platform: SellingPlatform;
  style: SellingStyle;
  onStyle: (id: string) => void;
  onBack: () => void;
  onRegenerate: () => void;
  onStoryboard: () => void;
}

/**
 * The title is used twice, as the visible heading and as the group's accessible name, so the two
 * cannot drift apart.
 */
function Block({ title, children }: { title: string; children: ReactNode }) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a titled part of the script, not a form fieldset
    <div className="pd-block" role="group" aria-label={title}>
      <h3 className="pd-block__title">{title}</h3>
      <div className="pd-block__body">{children}</div>
    </div>
  );
}

/**
 * A section the model left out keeps its heading and shows a dash or a note, so the gap is
 * visible. The compliance section differs: it is dropped when empty, and its text is shown without
 * banned word highlighting. Points and subtitles use their position as key, since two equal lines
 * would otherwise collide.
 */
function ScriptView({ script }: { script: SellingScript }) {
  return (
    <div className="pd-script">
      <Block title="3 秒钩子">
        <p className="pd-lead">{script.hook ? <BannedWordHighlight text={script.hook} /> : '—'}</p>
      </Block>
      <Block title="卖点">
        {script.points.length > 0 ? (
          <ol className="pd-numbered">
            {script.points.map((point, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: points may repeat in a model's answer
              <li key={i}>
                <BannedWordHighlight text={point} />
              </li>
            ))}
          </ol>
        ) : (
          <p className="hint">（模型未给出卖点段落）</p>
        )}
      </Block>
      <Block title="逐句口播">
        {script.voiceover ? (
          <p className="pd-pre-line">
            <BannedWordHighlight text={script.voiceover} />
          </p>
        ) : (
          <p className="hint">（模型未给出逐句口播）</p>
        )}
      </Block>
      <Block title="字幕">
        {script.subtitles.length > 0 ? (
          <ul className="chips">
            {script.subtitles.map((line, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: subtitle lines may repeat
              <li key={i} className="chip chip--static">
                <BannedWordHighlight text={line} />
              </li>
            ))}
          </ul>
        ) : (
          <p className="hint">（模型未给出字幕）</p>
        )}
      </Block>
      <Block title="CTA">
        <p>{script.cta ? <BannedWordHighlight text={script.cta} /> : '—'}</p>
      </Block>
      {script.compliance ? (
        <Block title="模型提示的合规风险">
          <p className="pd-pre-line">{script.compliance}</p>
        </Block>
      ) : null}
    </div>
  );
}

/** Step 2: the seeding script, or its raw answer when no section parsed. */
export function SellingScriptStep(props: SellingScriptStepProps) {
  const { runner, board, script, platform, style } = props;
  // Style feeds the prompts of both runs, so it stays fixed until neither is working.
  const anyRunning = runner.isRunning || board.isRunning;
  // Running wins over an older result. The style named here is the current choice, so it changes
  // at once when a chip is clicked, while the script text changes only after a new run.
  const description = runner.isRunning
    ? '正在写钩子与口播…'
    : script
      ? `${platform.label} · ${style.label} · 30 秒结构`
      : '等待脚本结果';
  // A style chip only updates the form. Nothing is generated until the user asks for it, as the
  // hint beside the chips says.
  return (
    <GeneratedStep
      title="脚本"
      runner={runner}
      board={board}
      description={description}
      backLabel="改商品"
      loadingText="正在提炼卖点、设计 3 秒钩子…"
      parsed={script ? <ScriptView script={script} /> : null}
      next={{
        title: '下一步：生成分镜表',
        hint: '拆成 7-9 个镜头，逐镜写清画面、口播、字幕和商品锁定。',
        label: '生成分镜表',
      }}
      raw={{
        note: (
          <>
            脚本没有解析成标准段落（钩子 / 卖点 / 口播 / 字幕 / CTA），已按 Markdown 原文展示；
            可以直接复制，或回上一步重新生成。
          </>
        ),
        hint: '解析失败兜底：按原文继续拆镜表。',
        label: '按原文生成分镜表',
      }}
      controls={
        <Toolbar className="pd-style-switch">
          <span className="field__label">脚本风格</span>
          {sellingStyles.map((option) => (
            <button
              key={option.id}
              type="button"
              className={`chip${option.id === style.id ? ' is-active' : ''}`}
              aria-pressed={option.id === style.id}
              title={option.desc}
              disabled={anyRunning}
              onClick={() => props.onStyle(option.id)}
            >
              {option.label}
            </button>
          ))}
          <span className="hint">切换后点「重新生成」生效</span>
        </Toolbar>
      }
      onBack={props.onBack}
      onRegenerate={props.onRegenerate}
      onStoryboard={props.onStoryboard}
    />
  );
}

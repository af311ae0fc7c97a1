/*
 * Takes one episode's script from pasted text or a file, stores it as the episode body and has the
 * pipeline split it into scenes. The text lives in the editor's own state until a save writes it
 * to the project store. Parsing goes through that same save first, then starts the pipeline task
 * with ids rather than text. If the episode already has scenes, parsing waits for a confirmation.
 * The side column shows statistics and the scene list from the chapter, and is memoised apart from
 * the editor.
 */
import { FileUp, Lightbulb } from 'lucide-react';
import { type ChangeEvent, memo, useRef, useState } from 'react';
import { errorText } from '../../core/bridge';
import { type Chapter, countNonSpace, type Project, type Scene } from '../../core/records';
import {
  episodeNumber,
  runningTaskFor,
  type ScriptPipelineState,
  scriptStats,
} from '../../core/scriptShared';
import { useProjectStore } from '../../core/stores/projectStore';
import { useToast } from '../../core/uiStore';
import { Badge } from '../../ui/Badge';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Textarea } from '../../ui/Field';
import { chapterStatusBadge, chapterStatusLabel } from '../../ui/labels';
import { Toolbar } from '../../ui/Toolbar';
import { useLatest } from '../../ui/useLatest';
import { NeedsEpisode, PipelineProgress, ScriptStatsCards } from './parts';
import { readScriptFile, scriptFileAccept } from './scriptFile';
import { savedStatus } from './steps';
import type { StartScriptTask } from './useScriptTasks';

export interface ParseStepProps {
  project: Project | null;
  chapter: Chapter | null;
  pipeline: ScriptPipelineState;
  onPipeline: StartScriptTask;
  onGoShots: () => void;
  onGoOutline: () => void;
  hasProjects: boolean;
  onSwitchWork: () => void;
}

export const EMPTY_SCRIPT = '先粘贴或上传剧本内容';

/** 剧本解析: the episode's script in, saved as its body, then split into scenes by the pipeline. */
export const ParseStep = memo(function ParseStep(props: ParseStepProps) {
  // NeedsEpisode hands its child function a project and a chapter; they are set after the spread,
  // so these non-null values replace the nullable ones from the props.
  return (
    <NeedsEpisode step="parse" purpose="解析剧本" {...props}>
      {(project, chapter) => <ParseEditor {...props} project={project} chapter={chapter} />}
    </NeedsEpisode>
  );
});

function ParseEditor({
  project,
  chapter,
  pipeline,
  onPipeline,
  onGoShots,
}: ParseStepProps & { project: Project; chapter: Chapter }) {
  const toast = useToast();
  const latest = useLatest();
  const fileRef = useRef<HTMLInputElement>(null);
  // Starts from the saved body and is then independent of it: edits and picked files change only
  // this copy until save runs.
  const [text, setText] = useState(chapter.content);
  const [confirming, setConfirming] = useState(false);
  const [saving, setSaving] = useState(false);
  // The saving state disables the buttons only after a render; the ref changes at once, so a
  // second press in between is turned away.
  const savingRef = useRef(false);

  // The chapter's own array is passed on uncopied: a fresh array on each render would defeat the
  // memo on ParseSide.
  const scenes = chapter.scenes;
  // May be a finished task, hence the separate done test; the progress display gets the task in
  // either case.
  const running = runningTaskFor(pipeline, 'episode-scenes', chapter.id);
  const taskRunning = !!running && !running.done;
  const unit = project.kind === 'novel' ? '章' : '集';
  const number = episodeNumber(project, chapter.id);
  const empty = text.trim() === '';

  // Answers true only when the write succeeded and the editor is still current, which is what
  // parse needs to go on; empty text, a save under way and a failure answer false.
  const save = async (): Promise<boolean> => {
    const live = latest.start();
    const content = text.trim();
    if (!content) {
      toast(EMPTY_SCRIPT, 'error');
      return false;
    }
    if (savingRef.current) return false;
    savingRef.current = true;
    setSaving(true);
    try {
      await useProjectStore
        .getState()
        .updateChapter(project.id, chapter.id, { content, status: savedStatus(chapter.status) });
      // Gone means the creator moved to another work or episode: the write stands, nothing more here.
      if (!live()) return false;
      toast('剧本已保存到本集', 'success');
      return true;
    } catch (failure) {
      toast(failure instanceof Error ? errorText(failure, '保存失败') : '保存失败', 'error');
      return false;
    } finally {
      // The ref is released after success and failure alike, or later saves would be refused; the
      // state is touched only while the editor is current.
      savingRef.current = false;
      if (live()) setSaving(false);
    }
  };

  // With 8 scenes present, parse(false) only opens the confirmation and saves nothing; parse(true)
  // saves and then starts the task with force set. With 0 scenes, parse(false) goes straight on to
  // the save.
  const parse = async (force: boolean) => {
    const live = latest.start();
    if (text.trim() === '') {
      toast(EMPTY_SCRIPT, 'error');
      return;
    }
    if (scenes.length > 0 && !force) {
      setConfirming(true);
      return;
    }
    setConfirming(false);
    // Saving comes first because the task call carries no text; a failed save ends here, before
    // the task could replace scenes.
    if (!(await save()) || !live()) return;
    // Only a confirmed press replaces scenes; an episode showing none never overwrites a stale copy.
    await onPipeline('episode-scenes', chapter.id, force, project.id);
  };

  const pickFile = async (event: ChangeEvent<HTMLInputElement>) => {
    const live = latest.start();
    const file = event.target.files?.[0];
    // Clearing the input lets the same file be chosen again, since the browser reports no change
    // for an unchanged choice. The file is taken out first, as clearing also empties the list.
    event.target.value = '';
    if (!file) return;
    const outcome = await readScriptFile(file);
    if (!live()) return;
    if (!outcome.ok) {
      toast(outcome.toast, 'error');
      return;
    }
    setText(outcome.text);
    setConfirming(false);
    toast(outcome.toast, 'success');
  };

  return (
    <div className="sw-parse">
      <Card as="section" padding className="sw-parse__main" aria-label="上传 / 粘贴剧本">
        <div className="section__head">
          <h2 className="section__title">上传 / 粘贴剧本</h2>
          <Badge tone="outline">
            第 {number} {unit} · {chapter.title}
          </Badge>
        </div>
        <Toolbar>
          <input
            ref={fileRef}
            type="file"
            accept={scriptFileAccept}
            hidden
            aria-label="选择剧本文件"
            onChange={(e) => void pickFile(e)}
          />
          <Button onClick={() => fileRef.current?.click()}>
            <FileUp size={16} aria-hidden="true" />
            选择文件
          </Button>
          <span className="hint">支持 .txt / .md；.docx 请先另存为文本（≤2MB）</span>
        </Toolbar>
        <Textarea
          aria-label="本集剧本"
          className="sw-parse__area"
          rows={16}
          value={text}
          placeholder="把这一集的剧本粘贴到这里：场次标题、动作、对白都可以，AI 会据此拆场并统计。"
          onChange={(e) => {
            // A confirmation belongs to the text it was asked for, so an edit withdraws it and the
            // next parse asks again.
            setText(e.target.value);
            setConfirming(false);
          }}
        />
        <Toolbar between>
          <Toolbar>
            <span className="hint num">{countNonSpace(text)} 字</span>
            <Badge tone={chapterStatusBadge(chapter.status)}>{chapterStatusLabel(chapter.status)}</Badge>
          </Toolbar>
          <Toolbar>
            <Button disabled={empty || saving} onClick={() => void save()}>
              仅保存
            </Button>
            <Button
              variant="primary"
              disabled={empty || taskRunning || saving}
              onClick={() => void parse(false)}
            >
              {taskRunning ? '解析中…' : '解析并拆场'}
            </Button>
          </Toolbar>
        </Toolbar>
        {confirming ? (
          <div className="sw-confirm" role="alert">
            <span>本集已有 {scenes.length} 场拆场结果，重新解析会覆盖场次与镜头。</span>
            <Toolbar>
              <Button variant="danger" disabled={saving} onClick={() => void parse(true)}>
                确认覆盖并解析
              </Button>
              <Button onClick={() => setConfirming(false)}>取消</Button>
            </Toolbar>
          </div>
        ) : null}
        <PipelineProgress pipe={running} label="解析剧本并拆场" />
      </Card>
      <ParseSide project={project} chapter={chapter} scenes={scenes} onGoShots={onGoShots} />
    </div>
  );
}

// Typing in the script area re-renders the editor only.
const ParseSide = memo(function ParseSide({
  project,
  chapter,
  scenes,
  onGoShots,
}: {
  project: Project;
  chapter: Chapter;
  scenes: Scene[];
  onGoShots: () => void;
}) {
  const stats = scriptStats(project, chapter);
  // A scene without a title is listed by its order, so order 3 reads 场3; a missing location or
  // synopsis gets a placeholder. The button to the shots appears only when there is at least one
  // scene.
  return (
    <aside className="sw-parse__side">
      <ScriptStatsCards stats={stats} chapterLabel={project.kind === 'novel' ? '本章' : '本集'} />
      <Card as="section" padding className="stack sw-scenes" aria-label="拆场结果">
        <div className="section__head">
          <h3 className="section__title">拆场结果</h3>
          <Badge tone="neutral">{scenes.length}场</Badge>
        </div>
        {scenes.length === 0 ? (
          <p className="hint">还没有场次。保存剧本后点「解析并拆场」，AI 会按场写回本集。</p>
        ) : (
          <>
            <ul className="sw-scenes__list">
              {scenes.map((s) => (
                <li key={s.id} className="sw-scenes__row">
                  <Badge tone="primary">场{s.order}</Badge>
                  <span className="sw-scenes__text">
                    <span className="item-title">{s.title || `场${s.order}`}</span>
                    <span className="hint sw-scenes__meta">
                      {s.location || '未标地点'} · {s.synopsis || '（暂无梗概）'}
                    </span>
                  </span>
                </li>
              ))}
            </ul>
            <Button onClick={onGoShots}>去生成分镜</Button>
          </>
        )}
      </Card>
      <Card as="section" padding className="sw-tip">
        <div className="sw-tip__head">
          <Lightbulb size={16} aria-hidden="true" />
          <span className="item-title">提示</span>
        </div>
        <p className="hint">
          解析只做两件事：把文本写入本集正文，再拆出场次。角色与道具可到「人物设定」生成后保存，分镜会用到这些资产。
        </p>
      </Card>
    </aside>
  );
});

/*
 * Holds the state of the song page and wires it to the panes. Lyrics and direction choices become
 * one memoised draft, the draft becomes a request with an id, and validation, the production card
 * and the paid call read that same request. Generating stores the submit answer and, when it
 * carries a task id, starts a task query; both answers are merged into one result view. Async
 * handlers take a check from useLatest before they await and consult it before writing what came
 * back. Rewriting lyrics runs separately through the generation runner, and its output reaches the
 * editor only by an explicit replace.
 */
import { Badge } from '../../ui/Badge';
import '../../styles/music.css';
import { RefreshCw } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { api } from '../../core/api';
import { errorText } from '../../core/bridge';
import { copyWithToast } from '../../core/clipboard';
import { useGenerationRunner } from '../../core/generationRunner';
import type {
  EnvCheckResult,
  MusicEngineStatus,
  MusicWallet,
  SongSubmitResult,
  SongTaskResult,
} from '../../core/records';
import { useToast } from '../../core/uiStore';
import { Button } from '../../ui/Button';
import { Notice } from '../../ui/Notice';
import { PaintLater } from '../../ui/PaintLater';
import { Toolbar } from '../../ui/Toolbar';
import { useCopiedMark } from '../../ui/toolKit';
import { useLatest } from '../../ui/useLatest';
import { DirectionPane, EnginePane, LyricsPane, OptimizePane, ResultPane } from './MusicPanes';
import { ProductionCard } from './ProductionCard';
import {
  buildLyricsOptimizePrompt,
  buildProductionCard,
  cleanLyricsOutput,
  describeMusicEngine,
  describeSongResult,
  guessSongTitle,
  insertSectionTag,
  keepRequestId,
  type LyricsMode,
  lyricLines,
  nextSubmitResult,
  songTitleMaxChars,
  summarizeSections,
  toneBadge,
  validateSongRequest,
} from './songRequest';

const OPTIMIZE_TITLE = '音乐创作人 · 歌词优化';
const COPY_MS = 1800;

type CopyTarget = 'install' | 'optimized';

/** A thrown error's own words, or the fallback when what was thrown is no error. */
function thrownText(error: unknown, fallback: string): string {
  return error instanceof Error ? errorText(error, fallback) : fallback;
}

export default function MusicPage() {
  const toast = useToast();
  const latest = useLatest();
  const runner = useGenerationRunner();
  const editorRef = useRef<HTMLTextAreaElement | null>(null);

  const [mode, setMode] = useState<LyricsMode>('keep');
  const [lyrics, setLyrics] = useState('');
  const [title, setTitle] = useState('');
  const [genre, setGenre] = useState('流行');
  const [mood, setMood] = useState('温柔');
  const [arrangement, setArrangement] = useState('钢琴叙事');
  const [vocal, setVocal] = useState('女声主唱');
  // Target length in seconds, passed to the draft as durationSec. It starts at 0, the value at
  // which DirectionPane disables the checkbox behind sendLength.
  const [length, setLength] = useState(0);
  const [sendLength, setSendLength] = useState(true);
  const [engine, setEngine] = useState<MusicEngineStatus | null>(null);
  const [env, setEnv] = useState<EnvCheckResult | null>(null);
  // Starts true because the mount effect begins a check straight away; starting at false could
  // show the engine as not ready before it was ever asked.
  const [checking, setChecking] = useState(true);
  const [wallet, setWallet] = useState<MusicWallet | null>(null);
  const [walletBusy, setWalletBusy] = useState(false);
  const [submit, setSubmit] = useState<SongSubmitResult | null>(null);
  const [task, setTask] = useState<SongTaskResult | null>(null);
  const [generating, setGenerating] = useState(false);
  const [querying, setQuerying] = useState(false);
  const [keepLines, setKeepLines] = useState('');
  const [optimized, setOptimized] = useState('');
  // The typed lyrics as they stood before the latest optimize run. null, not an empty string,
  // means there is nothing to restore; both restore and the pane's hasSaved test for it.
  const [saved, setSaved] = useState<string | null>(null);
  // Both copy buttons share one copiedMark, so this target decides which of them may read '已复制'.
  // Copying the install command and then the optimized lyrics moves the mark to the second button.
  const [copiedTarget, setCopiedTarget] = useState<CopyTarget | null>(null);
  const copiedMark = useCopiedMark(COPY_MS);

  // Set before each call and read at once, so a double click sends one request.
  const submitting = useRef(false);
  const queryingRef = useRef(false);
  const walletRef = useRef(false);

  // Raw fields go in and the card's view of them comes out. Line count, guessed title, section
  // summary and the optimize prompt read draft.lyrics, not the typed text, so they agree with what
  // the card shows. A new input must also join the dependency list, or the card and the request
  // keep the old value.
  const draft = useMemo(
    () =>
      buildProductionCard({
        title,
        lyrics,
        genre,
        mood,
        arrangement,
        vocal,
        durationSec: length,
        includeDuration: sendLength,
      }),
    [title, lyrics, genre, mood, arrangement, vocal, length, sendLength],
  );
  // One song is paid once: a request built before keeps the id it had.
  const keptIds = useRef(new Map<string, string>());
  // This one object is validated, shown on the card and sent by generate, so what the user checks
  // is what gets submitted. Build no second copy for the call, or the id and the payload could
  // drift apart.
  const request = useMemo(
    () => ({ ...draft.payload, client_request_id: keepRequestId(keptIds.current, draft.payload) }),
    [draft],
  );
  const validation = useMemo(() => validateSongRequest(request), [request]);
  const guessedTitle = useMemo(() => guessSongTitle(draft.lyrics), [draft.lyrics]);
  const lineCount = useMemo(() => lyricLines(draft.lyrics).length, [draft.lyrics]);
  const engineView = useMemo(() => describeMusicEngine(engine, checking), [engine, checking]);
  // Falls back to '' when the check failed, has no 'python' item or gives a blank hint. EnginePane
  // then shows written instructions instead of a copy button, and copy ignores the empty text.
  const installHint = useMemo(
    () => env?.items?.find((item) => item?.id === 'python')?.installHint?.trim() ?? '',
    [env],
  );
  const resultView = useMemo(() => describeSongResult(submit, task), [submit, task]);

  const checkEngine = useCallback(async () => {
    const live = latest.start('engine');
    setChecking(true);
    // Each call turns its own rejection into null, so one failing does not discard the other's
    // answer and setChecking(false) is still reached. The previous engine and env stay on screen
    // until both calls have settled.
    const [status, environment] = await Promise.all([
      api.music.status().catch(() => null),
      api.env.check().catch(() => null),
    ]);
    if (!live()) return;
    setEngine(status ?? null);
    setEnv(environment ?? null);
    setChecking(false);
  }, [latest]);

  useEffect(() => {
    void checkEngine();
  }, [checkEngine]);

  const copy = async (target: CopyTarget, text: string, done: string) => {
    const live = latest.start();
    if (target === 'install' && text === '') return;
    // A failed copy leaves the current mark alone; the target changes only after the text was
    // really copied.
    if (!(await copyWithToast(text, done, '复制失败，请手动选中文本复制')) || !live()) return;
    setCopiedTarget(target);
    copiedMark.mark();
  };

  const insertTag = (tag: string) => {
    // The caret is read from the DOM because it is not kept in state. Without a mounted editor the
    // tag goes at the end: for lyrics of 10 characters the caret is taken as 10.
    const caret = editorRef.current ? editorRef.current.selectionStart : lyrics.length;
    const { next, caret: at } = insertSectionTag(lyrics, caret, tag);
    setLyrics(next);
    // The new text is in the textarea only after React has rendered, and replacing a controlled
    // value can move the caret. Waiting for the next frame lets the position be set on the updated
    // text; the ref is read again because the editor may be gone by then.
    requestAnimationFrame(() => {
      const editor = editorRef.current;
      if (!editor) return;
      editor.focus();
      editor.setSelectionRange(at, at);
    });
  };

  const queryWallet = async () => {
    const live = latest.start();
    if (walletRef.current) return;
    walletRef.current = true;
    setWalletBusy(true);
    try {
      const answer = await api.music.wallet();
      if (!live()) return;
      setWallet(answer);
      if (answer?.ok) toast(answer.message || '余额已更新', 'success');
      else toast(answer?.message || '余额查询失败', 'error');
    } catch (error) {
      const message = thrownText(error, '余额查询失败');
      if (!live()) return;
      setWallet({ ok: false, message });
      toast(message, 'error');
    } finally {
      // The ref is released even when the page no longer accepts this answer; left set, it would
      // block every later wallet query. The visible busy flag is state, so it follows the live
      // check.
      walletRef.current = false;
      if (live()) setWalletBusy(false);
    }
  };

  const queryTask = async (given?: string) => {
    const live = latest.start();
    // generate passes the id itself, while the result pane's button passes none and gets the one
    // from the last submit. An id of blanks trims to '' and ends in the toast without a call.
    const taskId = (given ?? submit?.taskId ?? '').trim();
    if (taskId === '') {
      toast('还没有任务 ID：先生成一次', 'error');
      return;
    }
    if (queryingRef.current) return;
    queryingRef.current = true;
    setQuerying(true);
    try {
      const answer = await api.music.task({ taskId });
      if (!live()) return;
      setTask(answer);
      if (answer?.ok) toast(answer.message || '任务已更新', 'success');
      else toast(answer?.message || '查询失败', 'error');
    } catch (error) {
      const message = thrownText(error, '查询失败，请稍后重试');
      if (!live()) return;
      setTask({ ok: false, message });
      toast(message, 'error');
    } finally {
      queryingRef.current = false;
      if (live()) setQuerying(false);
    }
  };

  const generate = async () => {
    const live = latest.start();
    if (submitting.current) return;
    if (!validation.ok) {
      toast('制作卡还有错误：先修完再生成', 'error');
      return;
    }
    // Taken only after validation passed, so a rejected card does not leave the guard set and the
    // next click works.
    submitting.current = true;
    setGenerating(true);
    // Drops the previous song's task answer, so the result view does not join it with the new
    // submission.
    setTask(null);
    try {
      const answer = await api.music.generate(request);
      if (!live()) return;
      // The updater form hands over the newest stored result, not the one captured when this click
      // began. The catch branch uses the same route, so a thrown error and a refused request are
      // merged by the same rule.
      setSubmit((previous) => nextSubmitResult(answer, previous));
      if (!answer.ok) {
        toast(answer.message || '生成失败，请稍后重试', 'error');
        return;
      }
      toast(answer.message || '已提交作曲任务', 'success');
      const taskId = answer.taskId?.trim() ?? '';
      // The id is passed along because submit in this closure still has its value from before
      // setSubmit. Not awaited: the generate button is freed while the query runs under its own
      // guard and busy flag.
      if (taskId !== '') void queryTask(taskId);
    } catch (error) {
      const message = thrownText(error, '网络或引擎异常，请稍后重试');
      if (!live()) return;
      setSubmit((previous) => nextSubmitResult({ ok: false, message }, previous));
      toast(message, 'error');
    } finally {
      submitting.current = false;
      if (live()) setGenerating(false);
    }
  };

  const openAudio = async (url: string) => {
    const live = latest.start();
    try {
      await api.app.openExternal(url);
    } catch {
      if (live()) toast('打开链接失败，可复制试听地址后在浏览器打开', 'error');
    }
  };

  const optimize = async () => {
    const live = latest.start();
    if (mode === 'keep') {
      toast('保留原词模式不会改写歌词；要润色请先切到「优化歌词」', 'info');
      return;
    }
    if (draft.lyrics.trim() === '') {
      toast('先把歌词写进左侧，再优化', 'error');
      editorRef.current?.focus();
      return;
    }
    // Saves the raw editor text, not the normalised draft, so restore gives back exactly what was
    // typed. A second run after a replace overwrites it, and restore then returns to the replaced
    // text.
    setSaved(lyrics);
    setOptimized('');
    runner.reset();
    // One kept line per row, with blank rows dropped: ' A \r\n\r\nB' becomes ['A', 'B'].
    const keep = keepLines
      .split(/\r?\n/)
      .map((line) => line.trim())
      .filter((line) => line !== '');
    const outcome = await runner.run(
      OPTIMIZE_TITLE,
      buildLyricsOptimizePrompt({ lyrics: draft.lyrics, keepLines: keep, direction: { genre, mood } }),
    );
    if (live() && outcome.text) setOptimized(cleanLyricsOutput(outcome.text));
  };

  // A run that ends while the page waits elsewhere still fills the result.
  useEffect(() => {
    // Depends only on the runner's status and text, so editing the optimized lyrics by hand does
    // not trigger it and the edits stay.
    if (runner.status === 'done' && runner.text !== '') setOptimized(cleanLyricsOutput(runner.text));
  }, [runner.status, runner.text]);

  const replace = () => {
    if (optimized.trim() === '') return;
    // saved is left in place here, which is what makes the restore button work after a
    // replacement.
    setLyrics(optimized);
    toast('已用优化版本替换左侧歌词（可点「还原原词」回退）', 'success');
  };

  const restore = () => {
    if (saved === null) return;
    setLyrics(saved);
    setOptimized('');
    setSaved(null);
    toast('已还原优化前的歌词', 'info');
  };

  const clear = () => {
    setLyrics('');
    setOptimized('');
    setSaved(null);
    runner.reset();
  };

  const pick = (field: 'genre' | 'mood' | 'arrangement' | 'vocal', value: string) => {
    if (field === 'genre') setGenre(value);
    else if (field === 'mood') setMood(value);
    else if (field === 'arrangement') setArrangement(value);
    else setVocal(value);
  };

  // Readiness is tested first, so an engine whose view is ready keeps '已内置' during a recheck;
  // '检测中' shows only while it is not ready.
  const engineBadge = engineView.ready ? '已内置' : checking ? '检测中' : '待就绪';

  return (
    <div className="page-frame music" data-route="music">
      <header className="page-frame__head">
        <div className="page-frame__intro">
          <div className="eyebrow">功能区 · 音乐创作人</div>
          <h1 className="page-title">歌词，是歌的骨架</h1>
          <p className="desc">
            把写好的词排好段落、定下曲风与编曲方向，核对一张「制作卡」，点一次生成就能听到成品。
            作曲引擎已随安装包内置，不用再装插件，也不用配置任何命令行。
          </p>
        </div>
        <Toolbar>
          <Badge tone={toneBadge(engineView.tone)}>内置作曲引擎 · {engineBadge}</Badge>
          <Button disabled={checking} onClick={() => void checkEngine()}>
            <RefreshCw size={14} aria-hidden="true" className={checking ? 'music-spin' : undefined} />
            {checking ? '检测中…' : '重新检测'}
          </Button>
        </Toolbar>
      </header>

      <Notice as="p" block banner className="music-note">
        <b>一次确认 = 一次作曲费用</b>
        ：点「生成歌曲」就会真实调用一次作曲服务并扣费；改歌词、歌名或方向后再次生成，是另一笔。
        生成之前无论改多少遍，都不会产生费用。
      </Notice>

      {!checking && engine && !engine.clientReady ? (
        <Notice tone="warning" banner urgent className="music-alert" role="alert">
          <div>
            <b>内置作曲引擎文件缺失</b>
            <p className="desc">安装包可能不完整，请重新安装应用后再点「重新检测」。</p>
          </div>
          <Button onClick={() => void checkEngine()}>重新检测</Button>
        </Notice>
      ) : null}

      <div className="music-grid">
        <LyricsPane
          mode={mode}
          onMode={setMode}
          lyrics={lyrics}
          normalizedLength={draft.lyrics.length}
          lineCount={lineCount}
          structure={summarizeSections(draft.lyrics)}
          editorRef={editorRef}
          onLyrics={setLyrics}
          onTag={insertTag}
          onClear={clear}
        />
        <div className="music-col">
          <DirectionPane
            title={title}
            guessedTitle={guessedTitle}
            onTitle={(text) => setTitle(text.slice(0, songTitleMaxChars))}
            genre={genre}
            mood={mood}
            arrangement={arrangement}
            vocal={vocal}
            onPick={pick}
            length={length}
            onLength={setLength}
            sendLength={sendLength}
            onSendLength={setSendLength}
          />
          {/* Below the first screen: the page opens with the lyrics and the direction. */}
          <PaintLater>
            <ProductionCard
              title={draft.title}
              titleDerived={draft.titleDerived}
              prompt={draft.prompt}
              lyrics={draft.lyrics}
              payload={request}
              structure={draft.structure}
              validation={validation}
              requestId={request.client_request_id}
              generating={generating}
              onGenerate={() => void generate()}
            />
          </PaintLater>
        </div>
        <div className="music-side">
          <EnginePane
            view={engineView}
            status={engine}
            checking={checking}
            installHint={installHint}
            installCopied={copiedMark.copied && copiedTarget === 'install'}
            onCheck={() => void checkEngine()}
            onCopyInstall={() =>
              void copy('install', installHint, '安装命令已复制：在终端执行后回到本页点「重新检测」')
            }
            wallet={wallet}
            walletBusy={walletBusy}
            onWallet={() => void queryWallet()}
          />
          <ResultPane
            view={resultView}
            querying={querying}
            onQuery={() => void queryTask()}
            onOpen={(url) => void openAudio(url)}
          />
          <OptimizePane
            mode={mode}
            status={runner.status}
            error={runner.error}
            running={runner.isRunning}
            lyricsBlank={draft.lyrics.trim() === ''}
            keepLines={keepLines}
            onKeepLines={setKeepLines}
            optimized={optimized}
            onOptimized={setOptimized}
            hasSaved={saved !== null}
            copied={copiedMark.copied && copiedTarget === 'optimized'}
            onOptimize={() => void optimize()}
            onReplace={replace}
            onRestore={restore}
            onCopy={() => void copy('optimized', optimized, '优化后的歌词已复制')}
          />
        </div>
      </div>

      <footer className="music-foot">
        <span className="eyebrow">流程</span>
        <p className="hint">整理歌词 → 定方向 → 核对制作卡 → 生成 → 查询任务 → 试听成品。</p>
        <p className="hint">只有「生成歌曲」会产生费用；查询余额与查询任务都不扣费。</p>
      </footer>
    </div>
  );
}

/*
 * Turns one prompt into one answer through a new chat session and shows partial text on the way. A
 * run creates the session, sends the prompt and then polls the stored session until a reply, a
 * pushed end or the deadline settles it; meanwhile pushed events update the same state. After each
 * await the run compares its token with the current one and stops if they differ. The hook ties
 * one core to a component, attaching on mount and detaching on removal.
 */
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { api } from './api';
import { errorText } from './bridge';
import type { ChatDeltaEvent, ChatDoneEvent, ChatMessage, ChatSession } from './records';

/** The visible states of a one-shot generation run. */
export type ToolRunStatus = 'idle' | 'running' | 'done' | 'error';

/** The visible state of a runner. */
export type GenerationStatus = ToolRunStatus;

/** The answer of `run`; a superseded run answers both texts null. */
export interface GenerationOutcome {
  /**
   * Null on failure too, even when streamed text stays visible in the state.
   */
  text: string | null;
  error: string | null;
  /**
   * Null as long as no session came about: a blank prompt, a failed creation, or a run overtaken
   * while creating.
   */
  sessionId: string | null;
}

export interface GenerationState {
  status: GenerationStatus;
  /**
   * Grows with the deltas while running and is replaced by the full reply; after an error the part
   * already shown stays.
   */
  text: string;
  error: string | null;
  sessionId: string | null;
}

export interface GenerationRunner extends GenerationState {
  isRunning: boolean;
  run: (title: string, prompt: string) => Promise<GenerationOutcome>;
  reset: () => void;
}

export const sessionPollIntervalMs = 600;
/**
 * Counted from the answer to the send, so a slow creation or send does not use it up; with 600 ms
 * pauses it allows about 300 polls.
 */
export const sessionReplyTimeoutMs = 180_000;

export const EMPTY_PROMPT_TEXT = '提示词为空，请先填写创作条件。';
export const CREATE_SESSION_FAILED_TEXT = '创建生成会话失败，请稍后重试。';
export const SEND_FAILED_TEXT = '发送失败';
export const REPLY_TIMEOUT_TEXT = '生成超时：没有等到模型回复。请检查模型配置与网络后重试。';

/**
 * Shared by every runner, so it must not be mutated; updates build a new object instead.
 */
const initialState: GenerationState = { status: 'idle', text: '', error: null, sessionId: null };

export interface AssistantReply {
  content: string;
  error?: string;
}

const isBlank = (value: string) => value.trim() === '';

/** The newest assistant message that says something (content or an error); none otherwise. */
export function lastAssistantReply(
  messages: readonly (ChatMessage | null | undefined)[] | null | undefined,
): AssistantReply | null {
  if (!messages || messages.length === 0) return null;
  for (let i = messages.length - 1; i >= 0; i--) {
    const message = messages[i];
    if (message?.role !== 'assistant') continue;
    const { content } = message;
    const error = message.error && !isBlank(message.error) ? message.error : undefined;
    if (!isBlank(content) || error) {
      // Only strictly empty content gives way to the error: "" with "boom" yields "boom" twice,
      // while "  " with "boom" keeps the spaces as content.
      const reply: AssistantReply = { content: content === '' && error ? error : content };
      if (error) reply.error = error;
      return reply;
    }
  }
  return null;
}

export interface RunnerDeps {
  createSession: (title: string) => Promise<ChatSession | null | undefined>;
  chat: (sessionId: string, content: string) => Promise<{ ok: boolean; error?: string } | null | undefined>;
  getSession: (id: string) => Promise<ChatSession | null | undefined>;
  onDelta: (listener: (event: ChatDeltaEvent) => void) => () => void;
  onDone: (listener: (event: ChatDoneEvent) => void) => () => void;
  /**
   * Clock and pause belong together: a replacement whose sleep does not move now would never reach
   * the deadline.
   */
  now: () => number;
  sleep: (ms: number) => Promise<void>;
  /** Schedules one fold of the streamed text; answers its cancel. */
  frame: (callback: () => void) => () => void;
}

function nextFrame(callback: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => callback());
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(callback, 16);
  return () => clearTimeout(id);
}

// The bridge is read at call time: it is installed after this module loads.
const bridgeDeps: RunnerDeps = {
  createSession: (title) => api.sessions.create({ title }),
  chat: (sessionId, content) => api.sessions.chat({ sessionId, content }),
  getSession: (id) => api.sessions.get(id),
  onDelta: (listener) => api.on.chatDelta(listener),
  onDone: (listener) => api.on.chatDone(listener),
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  frame: nextFrame,
};

/**
 * A subscription that throws at the start yields a stop that does nothing, and the runner can
 * still finish by polling alone.
 */
function safeSubscribe(start: () => () => void): () => void {
  try {
    const stop = start();
    return () => {
      try {
        stop();
      } catch {
        // A shell that fails to unsubscribe must not break the page's teardown.
      }
    };
  } catch {
    return () => {};
  }
}

interface PushedEnd {
  /**
   * The push counter at the moment the end arrived, compared with the value noted before a poll.
   */
  seq: number;
  text: string;
  error: string | null;
}

/**
 * One-shot generation over a fresh chat session, without React. Every `run`, `reset` and
 * `detach` supersedes the run before it; a superseded run never writes state again.
 */
export class GenerationRunnerCore {
  private state: GenerationState = initialState;
  private readonly listeners = new Set<() => void>();
  private token = 0;
  /**
   * The session whose events are accepted; null refuses them all, as while a new session is being
   * created.
   */
  private session: string | null = null;
  /**
   * Once true, deltas and further done events are refused; a pushed end, a stored reply or the
   * timeout sets it.
   */
  private finished = false;
  // Pushed events are numbered so a poll can tell whether it was sent after a pushed end.
  private pushSeq = 0;
  private pushedEnd: PushedEnd | null = null;
  private pending = '';
  private cancelFrame: (() => void) | null = null;
  private unsubscribe: (() => void) | null = null;

  constructor(private readonly deps: RunnerDeps = bridgeDeps) {}

  /**
   * An arrow field, like subscribe, run and reset: it works detached from the instance and keeps
   * one identity across renders.
   */
  getState = (): GenerationState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Starts following pushed chat events; safe to call again after `detach`. */
  attach(): void {
    // A second subscription would append each delta twice.
    if (this.unsubscribe) return;
    const stopDelta = safeSubscribe(() => this.deps.onDelta((event) => this.onDelta(event)));
    const stopDone = safeSubscribe(() => this.deps.onDone((event) => this.onDone(event)));
    this.unsubscribe = () => {
      stopDelta();
      stopDone();
    };
  }

  /** The owner went away: the run in progress ends without touching state. */
  detach(): void {
    this.token += 1;
    this.session = null;
    this.dropPending();
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  /**
   * Keeps the event subscriptions, unlike detach. The waiting frame is cancelled too, or it would
   * fold old text into the idle state.
   */
  reset = (): void => {
    this.token += 1;
    this.session = null;
    this.finished = false;
    this.pushedEnd = null;
    this.dropPending();
    this.set(initialState);
  };

  run = async (title: string, prompt: string): Promise<GenerationOutcome> => {
    // Checked before the token moves and without writing state, so a blank prompt leaves a run in
    // progress alone.
    if (typeof prompt !== 'string' || isBlank(prompt)) {
      return { text: null, error: EMPTY_PROMPT_TEXT, sessionId: null };
    }
    const token = ++this.token;
    const live = () => this.token === token;
    this.session = null;
    this.finished = false;
    this.pushedEnd = null;
    this.dropPending();
    this.set({ status: 'running', text: '', error: null, sessionId: null });

    let created: ChatSession | null | undefined;
    try {
      created = await this.deps.createSession(title);
    } catch {
      created = null;
    }
    // Must come before the id is stored, or a late creation would redirect event matching away
    // from the newer run.
    if (!live()) return { text: null, error: null, sessionId: null };
    const sessionId = created?.id || null;
    if (!sessionId) return this.fail(CREATE_SESSION_FAILED_TEXT, null);
    // Set before the send, because events can arrive while the send is still waiting for its
    // answer.
    this.session = sessionId;
    this.set({ ...this.state, sessionId });
    const superseded: GenerationOutcome = { text: null, error: null, sessionId };

    let failure: string | null = null;
    try {
      const sent = await this.deps.chat(sessionId, prompt);
      if (sent?.ok !== true) {
        failure = sent?.error && sent.error.trim() !== '' ? sent.error : SEND_FAILED_TEXT;
      }
    } catch (error) {
      failure = errorText(error, SEND_FAILED_TEXT);
    }
    // Comes before the failure check, so an outdated run cannot show its send error over a newer
    // one.
    if (!live()) return superseded;
    if (failure !== null) return this.fail(failure, sessionId);

    const deadline = this.deps.now() + sessionReplyTimeoutMs;
    while (this.deps.now() < deadline) {
      // Noted before the request leaves. An end pushed during the poll gets a higher number, since
      // that poll may have read the session before the reply was stored.
      const sentAt = this.pushSeq;
      let stored: ChatSession | null | undefined;
      try {
        stored = await this.deps.getSession(sessionId);
      } catch {
        // A failed poll counts as nothing stored, and the loop tries again until the deadline.
        stored = null;
      }
      if (!live()) return superseded;
      const reply = lastAssistantReply(stored?.messages);
      if (reply) {
        this.finished = true;
        // The stored reply decides the text, so waiting deltas must not be appended to it.
        this.dropPending();
        if (reply.error) return this.fail(reply.error, sessionId);
        this.set({ status: 'done', text: reply.content, error: null, sessionId });
        return { text: reply.content, error: null, sessionId };
      }
      // The reply was announced but is not stored: nothing more will come, so the pushed end stands.
      const pushed = this.lastPushedEnd();
      // With 0 noted and an end numbered 1, the test fails; the next poll notes 1 and passes.
      if (pushed && pushed.seq <= sentAt) {
        if (pushed.error !== null) return this.fail(pushed.error, sessionId);
        this.set({ status: 'done', text: pushed.text, error: null, sessionId });
        return { text: pushed.text, error: null, sessionId };
      }
      await this.deps.sleep(sessionPollIntervalMs);
      if (!live()) return superseded;
    }

    // Closes the run to later events, then the flush keeps the partial text beside the error.
    this.finished = true;
    this.flushPending();
    this.set({ ...this.state, status: 'error', error: REPLY_TIMEOUT_TEXT });
    return { text: null, error: REPLY_TIMEOUT_TEXT, sessionId };
  };

  // Set by pushed events while the run waits; read through a method so the check sees it.
  private lastPushedEnd(): PushedEnd | null {
    return this.pushedEnd;
  }

  /**
   * Flushes first, so text still waiting for a frame stays visible with the error; a caller that
   * does not want it drops it beforehand.
   */
  private fail(error: string, sessionId: string | null): GenerationOutcome {
    this.flushPending();
    this.set({ ...this.state, status: 'error', error, sessionId });
    return { text: null, error, sessionId };
  }

  private accepts(sessionId: unknown): boolean {
    // Without the null check, an event with a null id would match while there is no session.
    return this.session !== null && sessionId === this.session && !this.finished;
  }

  private onDelta(event: ChatDeltaEvent): void {
    if (!event || !this.accepts(event.sessionId) || typeof event.delta !== 'string') return;
    this.pending += event.delta;
    // At most one frame is waiting; further deltas only lengthen the pending text.
    if (!this.cancelFrame) this.cancelFrame = this.deps.frame(() => this.flushPending());
  }

  private onDone(event: ChatDoneEvent): void {
    if (!event || !this.accepts(event.sessionId)) return;
    this.finished = true;
    this.dropPending();
    const seq = ++this.pushSeq;
    if (event.error) {
      this.pushedEnd = { seq, text: '', error: event.error };
      // The visible state ends here at once, while the promise of run settles only through a later
      // poll.
      this.set({ ...this.state, status: 'error', error: event.error });
      return;
    }
    const content = event.message?.content ?? '';
    this.pushedEnd = { seq, text: content, error: null };
    this.set({ ...this.state, status: 'done', text: content });
  }

  private flushPending(): void {
    this.cancelFrame?.();
    // Clearing this lets the next delta ask for a new frame.
    this.cancelFrame = null;
    if (this.pending === '') return;
    const delta = this.pending;
    // Emptied before listeners are called, so a flush started by one of them cannot add the same
    // text twice.
    this.pending = '';
    this.set({ ...this.state, text: this.state.text + delta });
  }

  private dropPending(): void {
    this.cancelFrame?.();
    this.cancelFrame = null;
    this.pending = '';
  }

  /**
   * An equal state keeps the old object and notifies nobody, which spares React a render.
   */
  private set(next: GenerationState): void {
    const prev = this.state;
    if (
      prev.status === next.status &&
      prev.text === next.text &&
      prev.error === next.error &&
      prev.sessionId === next.sessionId
    ) {
      return;
    }
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Runs one prompt through a new chat session; owned by one page component for its whole life. */
export function useGenerationRunner(): GenerationRunner {
  const [core] = useState(() => new GenerationRunnerCore());
  useEffect(() => {
    core.attach();
    return () => core.detach();
  }, [core]);
  const state = useSyncExternalStore(core.subscribe, core.getState, core.getState);
  return useMemo(
    () => ({ ...state, isRunning: state.status === 'running', run: core.run, reset: core.reset }),
    [state, core],
  );
}

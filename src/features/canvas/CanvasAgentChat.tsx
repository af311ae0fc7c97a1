/*
 * Lets the user change the canvas by typing a sentence. A message travels with a snapshot of the
 * canvas and the recent turns to api.canvas.chat; the operations in the answer are applied to the
 * store, and what the store reports back becomes an assistant turn with labels, a count, warnings
 * and an undo button. The turns live in component state and are lost when the panel unmounts. A
 * ref to the request under way lets one run at a time, and an answer that arrives after a cancel
 * or a change of project is dropped before it touches the canvas.
 */
import { Bot, Send, Undo2, X } from 'lucide-react';
import { type KeyboardEvent, useEffect, useRef, useState } from 'react';
import { api } from '../../core/api';
import type { CanvasChatNode, CanvasChatRequest } from '../../core/records';
import { useToast } from '../../core/uiStore';
import { Badge } from '../../ui/Badge';
import { Button, IconButton } from '../../ui/Button';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import { Textarea } from '../../ui/Field';
import { ModelPicker } from '../../ui/ModelPicker';
import { EmptyState } from '../../ui/states';
import { type Live, useLatest } from '../../ui/useLatest';
import { isFreeNodeType } from './model';
import { type CanvasState, canvasState, changedSinceRound, useCanvasStore } from './store';

/**
 * One bubble of the conversation. The fields from opLabels on are filled for answers that reached
 * the canvas; user turns and failed calls leave them unset.
 */
export interface CanvasChatTurn {
  id: string;
  role: 'user' | 'assistant';
  content: string;
  at: number;
  /**
   * Set when the call failed: the turn is still shown, but chatHistory leaves it out.
   */
  error?: boolean;
  opLabels?: string[];
  opCount?: number;
  warnings?: string[];
  /**
   * True while the undo button is offered. It is cleared by an undo or by the next successful
   * answer.
   */
  undoable?: boolean;
  undone?: boolean;
}

export const canvasChatExamples: readonly { key: string; text: string }[] = [
  { key: '批量建分镜', text: '新建 6 个分镜节点，按场分组' },
  { key: '移动角色卡', text: '把角色卡移到左侧' },
  { key: '生成脚本节点', text: '生成一个脚本节点：第1集开场，写30秒反转剧情' },
];

export const chatHistoryLimit = 8;
export const cancelledHint = '已取消本次请求（不会修改画布）。';

/**
 * Shared by all mounts of the panel, so two ids made in the same millisecond still differ and can
 * serve as React keys.
 */
let turnCounter = 0;
export function makeChatTurnId(prefix: 'u' | 'a', now: number = Date.now()): string {
  turnCounter += 1;
  return `${prefix}-${now.toString(36)}-${turnCounter}`;
}

/** The last turns that did not fail, as the back end reads them; none when empty. */
export function chatHistory(turns: readonly CanvasChatTurn[]): CanvasChatRequest['history'] {
  // Failures are dropped before the cut, so they take no place among the eight: ten turns with two
  // failed still give eight. The user message before a failed answer carries no error flag and
  // stays.
  const kept = turns.filter((t) => !t.error).slice(-chatHistoryLimit);
  // Just role and content go out; ids, times and operation details stay in the panel.
  return kept.length > 0 ? kept.map((t) => ({ role: t.role, content: t.content })) : undefined;
}

/** Every node of the store (whatever the filters), without private notes; the visible links. */
export function buildChatCanvas(s: CanvasState): CanvasChatRequest['canvas'] {
  const nodes: CanvasChatNode[] = s.nodes.map((n) => {
    const out: CanvasChatNode = {
      id: n.id,
      type: n.type,
      refId: n.refId,
      x: n.x,
      y: n.y,
      collapsed: s.collapsed[n.id] === true,
    };
    // Data goes along for free nodes alone; a structural node is sent with its refId, position and
    // collapse flag.
    if (isFreeNodeType(n.type) && n.data) {
      // Taking the note out by destructuring builds a new object, so the store's node keeps its
      // note.
      const { note: _note, ...data } = n.data;
      out.data = data;
    }
    return out;
  });
  // Hidden links are listed by id across all three edge lists, so one set serves the whole loop.
  const hidden = new Set(s.hiddenEdges);
  const edges: CanvasChatRequest['canvas']['edges'] = [];
  for (const e of [...s.structuralEdges, ...s.weakEdges, ...s.extraEdges]) {
    if (hidden.has(e.id)) continue;
    // The fields are picked one by one, which is how the weak flag stays out of the request.
    const edge: CanvasChatRequest['canvas']['edges'][number] = { id: e.id, from: e.from, to: e.to };
    // An empty label is left off, not sent as an empty string.
    if (typeof e.label === 'string' && e.label) edge.label = e.label;
    edges.push(edge);
  }
  return { nodes, edges, viewport: { ...s.viewport } };
}

/**
 * Gives readable text for whatever was thrown. An Error with an empty message falls through to
 * String, which yields at least its name.
 */
const failureText = (error: unknown): string =>
  error instanceof Error && error.message ? error.message : String(error);

export interface CanvasAgentChatProps {
  projectId: string;
  onClose: () => void;
  /**
   * Called after an answer with the id of the last node it created.
   */
  onFocusNode?: (id: string) => void;
}

export function CanvasAgentChat({ projectId, onClose, onFocusNode }: CanvasAgentChatProps) {
  const toast = useToast();
  const chatModel = useCanvasStore((s) => s.chatModel);
  const [turns, setTurns] = useState<CanvasChatTurn[]>([]);
  const [input, setInput] = useState('');
  const [busy, setBusy] = useState(false);
  const [showCancelled, setShowCancelled] = useState(false);
  const [confirmTurn, setConfirmTurn] = useState<string | null>(null);
  const latest = useLatest();
  // The request under way; a cancel outdates it.
  const pending = useRef<Live | null>(null);
  // Mirrors the turns of the latest render, so that send reads the current list even when it was
  // called from an older closure.
  const turnsRef = useRef(turns);
  turnsRef.current = turns;
  const listRef = useRef<HTMLDivElement>(null);
  const inputRef = useRef<HTMLTextAreaElement>(null);

  useEffect(() => {
    inputRef.current?.focus();
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the list follows its turns and the busy row
  useEffect(() => {
    // Setting scrollTop to the full height lands at the bottom, as the browser clamps it to the
    // largest possible offset.
    const list = listRef.current;
    if (list) list.scrollTop = list.scrollHeight;
  }, [turns, busy]);

  const send = async (raw: string) => {
    const message = raw.trim();
    // The ref is checked, not busy: state changes show up on the next render, so two quick sends
    // could both see busy as false.
    if (!message || pending.current) return;
    const s = canvasState();
    // The snapshot comes from the shared store, so the store must have finished loading and hold
    // this panel's project; otherwise another project's nodes would be sent under this id.
    if (!s.project || s.loading || s.projectId !== projectId) {
      toast('画布尚未加载完成，请稍后再试', 'error');
      return;
    }
    // Taken before the new turn is added: the message has its own field in the request and must
    // not appear in the history as well.
    const before = turnsRef.current;
    const userTurn: CanvasChatTurn = {
      id: makeChatTurnId('u'),
      role: 'user',
      content: message,
      at: Date.now(),
    };
    setTurns([...before, userTurn]);
    setInput('');
    setBusy(true);
    setShowCancelled(false);
    // The returned function tells whether this request is still the current one; it also serves as
    // the request's identity in the pending ref.
    const live = latest.start('chat');
    pending.current = live;
    const request: CanvasChatRequest = { projectId, message, canvas: buildChatCanvas(s) };
    const history = chatHistory(before);
    if (history) request.history = history;
    if (s.chatModel) request.model = s.chatModel;
    try {
      const answer = await api.canvas.chat(request);
      // Nothing may be applied once the user has cancelled or the store has moved to another
      // project while the call was under way.
      if (!live() || canvasState().projectId !== request.projectId) return;
      const reply = answer.reply?.trim() ?? '';
      const ops = answer.ops ?? [];
      // Applied to the state as it is now, not to the snapshot in s, because the canvas may have
      // been edited during the wait.
      const result = canvasState().applyOps(ops);
      // Without a reply the text depends on the applied count: an answer whose operations all came
      // to nothing must not claim that the canvas was updated.
      const content = reply || (result.applied > 0 ? '已按指令更新画布。' : '收到。');
      const turn: CanvasChatTurn = {
        id: makeChatTurnId('a'),
        role: 'assistant',
        content,
        at: Date.now(),
        opLabels: result.labels,
        opCount: result.applied,
        warnings: result.warnings,
        undoable: result.applied > 0,
      };
      // The store's undo takes no turn id and reverts its last round, so older turns lose their
      // button as soon as a new answer comes in.
      setTurns((list) => [...list.map((t) => (t.undoable ? { ...t, undoable: false } : t)), turn]);
      const last = result.created[result.created.length - 1];
      if (last && onFocusNode) onFocusNode(last);
    } catch (error) {
      // A failure that belongs to a cancelled request or another project is swallowed, as the user
      // no longer waits for it.
      if (!live() || canvasState().projectId !== request.projectId) return;
      setTurns((list) => [
        ...list,
        {
          id: makeChatTurnId('a'),
          role: 'assistant',
          content: `画布助手调用失败：${failureText(error)}`,
          at: Date.now(),
          error: true,
        },
      ]);
    } finally {
      // This also runs after the early returns above. If A is cancelled and B is sent before A
      // settles, pending holds B and A is no longer live, so A's end neither unlocks sending nor
      // hides B's busy row.
      if (pending.current === live) pending.current = null;
      if (live()) setBusy(false);
    }
  };

  const cancel = () => {
    if (!pending.current) return;
    // The call gets no abort signal and may still finish; outdating it is what makes send ignore
    // the answer. Clearing pending right after lets a new message go out without waiting for the
    // old one.
    latest.drop('chat');
    pending.current = null;
    setBusy(false);
    setShowCancelled(true);
  };

  const undo = (turnId: string) => {
    // The turn id does not choose what is reverted; it only marks the bubble once the store
    // reports success.
    if (canvasState().undoLastOp()) {
      setTurns((list) => list.map((t) => (t.id === turnId ? { ...t, undoable: false, undone: true } : t)));
      toast('已撤销本轮画布操作', 'success');
    } else toast('这一轮操作已无法撤销（可能已被新的操作覆盖）', 'error');
  };

  const askUndo = (turnId: string) => {
    // Undoing a round also discards manual edits made after it, so confirmation is asked for only
    // when there are such changes.
    if (changedSinceRound(canvasState())) setConfirmTurn(turnId);
    else undo(turnId);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // While an input method is composing, Enter confirms a candidate word and must not send the
    // half-written message.
    if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
      // Without this the Enter key would also put a line break into the box.
      event.preventDefault();
      void send(input);
    }
  };

  return (
    <aside className="canvas-chat card" aria-label="画布助手">
      <header className="canvas-chat__head">
        <span className="canvas-chat__avatar" aria-hidden="true">
          <Bot size={16} />
        </span>
        <div className="canvas-chat__titles">
          <h2 className="canvas-chat__title">画布助手</h2>
          <p className="canvas-chat__sub">用自然语言增删改节点 / 移动 / 连线</p>
        </div>
        <IconButton title="关闭画布助手" label="关闭画布助手" onClick={onClose}>
          <X size={16} aria-hidden="true" />
        </IconButton>
      </header>
      <div className="canvas-chat__model">
        <span className="field__label">对话模型</span>
        <ModelPicker
          capability="text"
          size="sm"
          value={chatModel ?? undefined}
          placeholder="选择文本模型"
          menuPlacement="down-end"
          onChange={(name) => canvasState().setChatModel(name)}
        />
      </div>
      <div className="canvas-chat__list" ref={listRef}>
        {turns.length === 0 ? (
          <EmptyState
            icon={<Bot size={24} />}
            title="让 AI 直接动手改画布"
            desc="描述你想怎么调整，助手会调用画布工具新建 / 移动 / 连线节点；每轮操作都可以一键撤销。"
            action={
              <div className="chips canvas-chat__examples">
                {canvasChatExamples.map((example) => (
                  <button
                    key={example.key}
                    type="button"
                    className="chip"
                    title={example.text}
                    disabled={busy}
                    onClick={() => void send(example.text)}
                  >
                    {example.text}
                  </button>
                ))}
              </div>
            }
          />
        ) : null}
        {turns.map((turn) => (
          <div key={turn.id} className={`canvas-chat__turn is-${turn.role}`} data-turn={turn.role}>
            <div className={`canvas-chat__bubble${turn.error ? ' is-error' : ''}`}>{turn.content}</div>
            {turn.role === 'assistant' && (turn.opCount ?? 0) > 0 ? (
              <div className="canvas-chat__ops">
                <span className="canvas-chat__count">已执行 {turn.opCount} 个画布操作</span>
                {turn.undone ? <Badge tone="neutral">已撤销</Badge> : null}
                <div className="chips">
                  {(turn.opLabels ?? []).map((label) => (
                    <span key={label} className="chip chip--static">
                      {label}
                    </span>
                  ))}
                </div>
                {turn.undoable ? (
                  <Button size="sm" onClick={() => askUndo(turn.id)}>
                    <Undo2 size={12} aria-hidden="true" />
                    撤销本轮
                  </Button>
                ) : null}
              </div>
            ) : null}
            {turn.role === 'assistant' && (turn.warnings?.length ?? 0) > 0 ? (
              <div className="canvas-chat__warnings">{(turn.warnings ?? []).slice(0, 3).join(' · ')}</div>
            ) : null}
          </div>
        ))}
        {busy ? (
          <div className="canvas-chat__busy" role="status">
            <span className="spinner spinner--sm" aria-hidden="true" />
            正在理解指令并调用画布工具…
            <Button size="sm" onClick={cancel}>
              取消
            </Button>
          </div>
        ) : showCancelled ? (
          <div className="canvas-chat__hint" role="status">
            {cancelledHint}
          </div>
        ) : null}
      </div>
      <footer className="canvas-chat__foot">
        <Textarea
          ref={inputRef}
          className="canvas-chat__input"
          rows={2}
          value={input}
          disabled={busy}
          placeholder="例如：新建 6 个分镜节点，按场分组"
          aria-label="画布助手输入框"
          onChange={(event) => setInput(event.target.value)}
          onKeyDown={onKeyDown}
        />
        <div className="canvas-chat__send">
          <span className="canvas-chat__tip">Enter 发送 · Shift+Enter 换行</span>
          <Button
            variant="primary"
            size="sm"
            disabled={busy || input.trim() === ''}
            onClick={() => void send(input)}
          >
            <Send size={12} aria-hidden="true" />
            发送
          </Button>
        </div>
      </footer>
      <ConfirmDialog
        open={confirmTurn !== null}
        onClose={() => setConfirmTurn(null)}
        title="撤销本轮画布操作"
        desc="撤销会同时丢弃本轮之后的手动修改（移动、编辑、新建、删除、连线）。"
        dangerText="撤销"
        onConfirm={() => {
          // The id was kept in state while the dialog was open; the check also narrows it from
          // null to a string.
          if (confirmTurn) undo(confirmTurn);
        }}
      />
    </aside>
  );
}

/*
 * Shows the product planning page, where one stored product profile feeds two wizards and recent
 * outputs can be viewed, copied, downloaded or deleted. A profile edit goes through change(),
 * which updates the ref and the state together and then notifies the save queue, whose write later
 * reads the ref. Outputs are loaded from storage into state, read again when the window gains
 * focus, and replaced after a delete or clear. Entering a wizard writes the profile directly and
 * navigates only if that write did not throw. The viewer and the delete dialog are opened by two
 * nullable selections, so null means closed.
 */
import { Badge } from '../../ui/Badge';
import '../../styles/product.css';
import { Copy, Download, MessageSquare, Trash2 } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { api } from '../../core/api';
import { errorText } from '../../core/bridge';
import { copyWithToast } from '../../core/clipboard';
import { downloadTextFile } from '../../core/download';
import { goTo } from '../../core/router';
import { useToast } from '../../core/uiStore';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import { MarkdownView } from '../../ui/MarkdownView';
import { Modal } from '../../ui/Modal';
import { useQueuedSave } from '../../ui/queuedSave';
import { Toolbar } from '../../ui/Toolbar';
import { OutputsPanel } from './OutputsPanel';
import { ProductModuleCard, productModules } from './ProductModuleCard';
import { ProfilePanel } from './ProfilePanel';
import { formatLocalDateTime, timestampedFileName } from './productExports';
import {
  clearProductOutputs,
  loadProductOutputs,
  loadProductProfile,
  type ProductOutput,
  type ProductOutputKind,
  type ProductProfile,
  productOutputKindLabels,
  removeProductOutput,
  saveProductProfile,
} from './productStorage';
import { addPoint, duplicatePointText, pointLimit } from './wizardRules';

const markdownType = 'text/markdown;charset=utf-8';

export default function ProductPlannerPage() {
  const toast = useToast();
  // The initialiser is passed as a function so storage is read when the state is created, not
  // again on later renders. The outputs state does the same.
  const [profile, setProfile] = useState<ProductProfile>(() => loadProductProfile());
  const [dirty, setDirty] = useState(false);
  const [outputs, setOutputs] = useState<ProductOutput[]>(() => loadProductOutputs());
  // Holds the output itself rather than its id, so an open viewer keeps its text even when a focus
  // re-read replaces the list underneath it.
  const [viewed, setViewed] = useState<ProductOutput | null>(null);
  const [toDelete, setToDelete] = useState<ProductOutput | null>(null);
  const [clearAsked, setClearAsked] = useState(false);

  // Read by the queue's write, which is built when it goes.
  const latest = useRef({ profile, dirty });
  // Reassigned during render, so the ref agrees with the state after a render. Between renders
  // change() moves it ahead, which lets a write that fires early still see the newest edit.
  latest.current = { profile, dirty };

  // The profile is one record of the save queue: written after a pause, on leaving and on pagehide.
  const profileSave = useQueuedSave(
    'product:profile',
    () => {
      // Keep the exact object being written, so the check after the write can tell whether it is
      // still the current one.
      const shown = latest.current.profile;
      const saved = saveProductProfile(shown);
      // Identity is enough here because change() builds a new object for each edit. If a newer
      // profile has taken its place, the unsaved mark stays on, since that newer one has not been
      // written.
      if (latest.current.profile === shown) {
        latest.current.dirty = false;
        setDirty(false);
      }
      return saved;
    },
    { onFailed: (message) => toast(message, 'error') },
  );

  // Outputs in storage may have changed while the window was in the background, so they are read
  // again on focus. The profile is not re-read, which leaves unsaved typing alone. Cleanup needs
  // the same function reference that was registered.
  useEffect(() => {
    const reread = () => setOutputs(loadProductOutputs());
    window.addEventListener('focus', reread);
    return () => window.removeEventListener('focus', reread);
  }, []);

  const change = (patch: Partial<ProductProfile>) => {
    // Merge into the ref's profile, not the one captured by this render. Two patches arriving
    // before a re-render, say a name and then an audience, would otherwise both start from the old
    // profile and the second would drop the first.
    const next = { ...latest.current.profile, ...patch };
    // The ref is set before the queue is notified, because the queue's write takes the profile
    // from here and the state setters take effect only at the next render.
    latest.current = { profile: next, dirty: true };
    setProfile(next);
    setDirty(true);
    profileSave.change();
  };

  // Tells the caller whether the point was really added. A duplicate or a full list also raises a
  // toast; any other refusal returns false silently.
  const addPointText = (text: string): boolean => {
    const result = addPoint(profile.sellingPoints, text, pointLimit);
    if (result.kind === 'duplicate') toast(duplicatePointText, 'info');
    // The 12 in this message is plain text, separate from pointLimit, so the two have to be
    // changed together.
    if (result.kind === 'full') toast('卖点最多 12 条，先删掉一条再加', 'error');
    if (result.kind !== 'added') return false;
    change({ sellingPoints: result.points });
    return true;
  };

  const save = async () => {
    // Called even when nothing was edited, so pressing save on an untouched profile still asks the
    // queue for a write.
    profileSave.change();
    // No toast is raised here on failure, because the queue was given an onFailed handler that
    // shows the message.
    if (!(await profileSave.flush())) return;
    const shown = latest.current.profile;
    const saved = loadProductProfile();
    // Take the stored copy, with its stored update time, only if nobody typed during the await.
    // Otherwise the older saved profile would overwrite the newer text on screen.
    if (latest.current.profile === shown) setProfile(saved);
    toast('产品档案已保存到本机', 'success');
  };

  // Writes the profile at once instead of waiting for the queue, so the wizard opens on stored
  // data that matches the form. If the write throws, the error is shown and the user stays on this
  // page with the edits intact.
  const enter = (kind: ProductOutputKind) => {
    try {
      saveProductProfile(profile);
    } catch (error) {
      toast(errorText(error), 'error');
      return;
    }
    setDirty(false);
    // The setter above changes only the next render's value, so the ref's flag is cleared by hand
    // to agree with it now.
    latest.current.dirty = false;
    if (kind === 'promo') goTo.promoVideo();
    else goTo.selling();
  };

  // The failure text sends the user to the viewer, where the full content is displayed and can be
  // selected by hand.
  const copyOutput = async (output: ProductOutput) => {
    await copyWithToast(output.content, '已复制到剪贴板', '复制失败，请在查看弹层手动选择');
  };

  const downloadOutput = (output: ProductOutput) => {
    // The output kind becomes part of the name, so a promo output gets the prefix "quillora-promo"
    // and the extension "md".
    const name = timestampedFileName(`quillora-${output.kind}`, 'md');
    if (downloadTextFile(output.content, name, markdownType)) toast('已开始下载 Markdown', 'success');
    else toast('下载失败，请改用「复制」', 'error');
  };

  const confirmDelete = () => {
    if (!toDelete) return;
    try {
      // Storage is changed first and hands back the remaining list. If it throws, neither the list
      // nor the viewer has been touched, so the screen still shows the entry. The selection itself
      // is reset by the dialog's onClose, not here.
      const rest = removeProductOutput(toDelete.id);
      setOutputs(rest);
      // Deletion can be started from inside the viewer, so the viewer is closed when it is showing
      // the entry just removed; a different open entry stays.
      if (viewed?.id === toDelete.id) setViewed(null);
      toast('已删除这条产出', 'success');
    } catch (error) {
      toast(errorText(error), 'error');
    }
  };

  const confirmClear = () => {
    try {
      // Must come before the state updates: a throw here skips them and leaves the list on screen.
      clearProductOutputs();
      setOutputs([]);
      setViewed(null);
      toast('最近产出已清空', 'success');
    } catch (error) {
      toast(errorText(error), 'error');
    }
  };

  const openLink = (url: string) => {
    // Starting from a resolved promise turns a synchronous throw from the call into a rejection as
    // well, so the one catch covers both. A link that cannot be opened is ignored without a
    // message.
    Promise.resolve()
      .then(() => api.app.openExternal(url))
      .catch(() => {});
  };

  // The list and the viewer share one delete dialog through toDelete, while clearing has its own
  // flag and dialog. The viewer's title, footer and body each check viewed, since they are also
  // evaluated while it is null.
  return (
    <div className="pd-page" data-route="product">
      <header className="pd-head">
        <div className="pd-head__text">
          <div className="eyebrow">功能区 · 产品策划师</div>
          <h1 className="page-title">把产品讲成一支片子</h1>
          <p className="desc">
            宣传片与带货短视频的「策划前置」：先产出方案、分镜脚本和可投喂视频模型的提示词包， 再交给 Remotion
            / 剪映 / ClipForge 出片。桌面端不内置渲染引擎，也不伪造已完成渲染。
          </p>
        </div>
        <Toolbar>
          <Badge tone="success">可用</Badge>
          <Badge tone="gold">V3.1</Badge>
        </Toolbar>
      </header>

      <section className="pd-modules" aria-label="产品策划模块">
        {productModules.map((module) => (
          <ProductModuleCard
            key={module.id}
            module={module}
            primary={module === productModules[0]}
            onEnter={() => enter(module.id)}
          />
        ))}
      </section>

      <div className="pd-planner-grid">
        <ProfilePanel
          profile={profile}
          dirty={dirty}
          onChange={change}
          onAddPoint={addPointText}
          onRemovePoint={(point) =>
            change({ sellingPoints: profile.sellingPoints.filter((p) => p !== point) })
          }
          onSave={save}
          onEnter={enter}
          onOpenLink={openLink}
        />
        <div className="pd-planner-side">
          <OutputsPanel
            outputs={outputs}
            onView={setViewed}
            onCopy={(output) => void copyOutput(output)}
            onDownload={downloadOutput}
            onDelete={setToDelete}
            onClear={() => setClearAsked(true)}
          />
          <Card as="section" padding className="pd-panel pd-guide" aria-label="也可以这样做片">
            <h2 className="section-title">也可以直接做片</h2>
            <p className="desc">
              需要边聊边改？去「对话」让 Agent 直接写脚本；已经有短剧项目？去「zira」把分镜接进画布。
            </p>
            <Toolbar>
              <Button size="sm" onClick={() => goTo.chat()}>
                <MessageSquare size={14} aria-hidden="true" />
                去对话
              </Button>
              <Button size="sm" onClick={() => goTo.comic()}>
                去zira
              </Button>
              <Button size="sm" onClick={() => goTo.canvas()}>
                去画布
              </Button>
            </Toolbar>
          </Card>
        </div>
      </div>

      <Modal
        open={viewed !== null}
        onClose={() => setViewed(null)}
        width="wide"
        title={viewed ? `${productOutputKindLabels[viewed.kind]} · ${viewed.title || '产出'}` : ''}
        footer={
          viewed ? (
            <>
              <Button variant="danger" className="pd-viewer__delete" onClick={() => setToDelete(viewed)}>
                <Trash2 size={14} aria-hidden="true" />
                删除
              </Button>
              <Button onClick={() => setViewed(null)}>关闭</Button>
              <Button onClick={() => void copyOutput(viewed)}>
                <Copy size={14} aria-hidden="true" />
                复制全文
              </Button>
              <Button variant="primary" onClick={() => downloadOutput(viewed)}>
                <Download size={14} aria-hidden="true" />
                下载 Markdown
              </Button>
            </>
          ) : null
        }
      >
        {viewed ? (
          <div className="stack pd-viewer">
            <p className="hint">
              生成于 {formatLocalDateTime(viewed.createdAt)} · 正文 {viewed.content.length} 字
            </p>
            <MarkdownView text={viewed.content} />
          </div>
        ) : null}
      </Modal>
      <ConfirmDialog
        open={toDelete !== null}
        onClose={() => setToDelete(null)}
        title="删除这条产出？"
        dangerText="删除"
        desc={`将删除「${toDelete?.title ?? ''}」。只影响本机的最近产出记录，已下载的文件不会受影响。`}
        onConfirm={confirmDelete}
      />
      <ConfirmDialog
        open={clearAsked}
        onClose={() => setClearAsked(false)}
        title="清空最近产出？"
        dangerText="清空"
        desc="会删除本机保存的全部产出记录（最多 5 条），不影响产品档案。"
        onConfirm={confirmClear}
      />
    </div>
  );
}

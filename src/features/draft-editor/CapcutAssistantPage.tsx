/*
 * Lets the user choose a work, preview and create a CapCut draft from it, and manage the saved
 * draft records. The selected id drives useWorkRead, and the work it returns feeds the preview,
 * the draft name and the create call. Works, service status and records are requested together on
 * mount. Async answers are applied only while the check obtained from latest.start passes, with
 * reads of the record list tracked under their own 'drafts' key.
 */
import { Badge } from '../../ui/Badge';
import '../../styles/draft-editor.css';
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { api } from '../../core/api';
import { projectKinds } from '../../core/brand';
import { errorText } from '../../core/bridge';
import { defaultDraftServiceUrl } from '../../core/draftService';
import type { CapcutDraft, CapcutStatus } from '../../core/records';
import { goTo, navigateTo, useRoute } from '../../core/router';
import { sortDramaProjectsFirst } from '../../core/scriptShared';
import { useProjectStore } from '../../core/stores/projectStore';
import { useWorkRead } from '../../core/stores/useWorks';
import { useToast } from '../../core/uiStore';
import { Button } from '../../ui/Button';
import { Select } from '../../ui/Select';
import { LoadingState } from '../../ui/states';
import { Toolbar } from '../../ui/Toolbar';
import { useLatest } from '../../ui/useLatest';
import { CapcutDraftGenerator, CapcutDraftList, CapcutEmptyState, CapcutIntroCard } from './CapcutParts';
import { capcutDraftPreview, hostOf } from './draftPreview';

// The settings tab that holds the draft service's address and key.
const SETTINGS_DATA_ROUTE = 'settings/data';

/**
 * Own keys only, so a kind missing from projectKinds gives an empty label instead of failing on
 * .label. The page header then falls back on the raw kind.
 */
function knownKindLabel(kind: string): string {
  return Object.hasOwn(projectKinds, kind) ? projectKinds[kind as keyof typeof projectKinds].label : '';
}

export default function CapcutAssistantPage() {
  const route = useRoute();
  const toast = useToast();
  const latest = useLatest();
  // Empty when the route names no work; the mount effect then selects the first listed one.
  const routeId = route.params[0] ?? '';

  const briefs = useProjectStore((s) => s.briefs);
  const works = useMemo(() => sortDramaProjectsFirst(briefs), [briefs]);
  const [selectedId, setSelectedId] = useState(routeId);
  // The store's copy of the chosen work, once this choice's read has landed.
  const chosen = useWorkRead(selectedId);
  const work = chosen.work;
  const workLoading = chosen.read === 'loading';
  const [status, setStatus] = useState<CapcutStatus | null>(null);
  const [drafts, setDrafts] = useState<CapcutDraft[]>([]);
  const [name, setName] = useState('');
  // Covers the three mount requests together and ends once all have settled, even if some failed.
  const [loading, setLoading] = useState(true);
  const [creating, setCreating] = useState(false);
  const [createError, setCreateError] = useState('');
  // Holds the one record whose deletion awaits confirmation; an empty string means none.
  const [pendingDeleteId, setPendingDeleteId] = useState('');
  const [removingId, setRemovingId] = useState('');

  const preview = useMemo(() => capcutDraftPreview(work), [work]);
  // A chosen id no listed work has stays chosen, unseen, rather than the first work.
  const workOptions = useMemo(() => {
    const listed = works.map((brief) => ({
      value: brief.id,
      label: `${knownKindLabel(brief.kind)} · ${brief.title}`,
    }));
    if (works.length === 0) return [{ value: '', label: '（暂无作品）' }];
    // The hidden entry gives Select an option that matches its value, including the empty id held
    // before a work is chosen.
    return works.some((w) => w.id === selectedId)
      ? listed
      : [{ value: selectedId, label: '', hidden: true }, ...listed];
  }, [works, selectedId]);

  useEffect(() => {
    // A route without an id leaves the current choice standing instead of clearing it.
    if (routeId !== '') setSelectedId(routeId);
  }, [routeId]);

  useEffect(() => {
    const live = latest.start();
    // Only the newest read of the draft records is applied.
    const fresh = latest.start('drafts');
    // Read through getState, so store updates do not rerun this effect and repeat the requests.
    const store = useProjectStore.getState();
    // With allSettled one failing request does not hide the others: its part of the state keeps
    // its initial value and the page still leaves the loading state.
    void Promise.allSettled([store.loadBriefs(), api.capcut.status(), api.capcut.list()]).then(
      ([list, service, records]) => {
        if (!live()) return;
        if (list.status === 'fulfilled' && list.value) {
          // Read from the store again, because the briefs captured by this render predate the
          // load.
          const sorted = sortDramaProjectsFirst(useProjectStore.getState().briefs);
          // The updater form sees a choice made while the requests ran. Only an empty choice is
          // filled, so an id from the route or the picker stands.
          setSelectedId((current) => (current === '' && sorted.length > 0 ? sorted[0].id : current));
        }
        if (service.status === 'fulfilled') setStatus(service.value);
        // The records need this second check: a later 'drafts' read may have overtaken them while
        // the works and status still apply.
        if (fresh() && records.status === 'fulfilled') {
          setDrafts(records.value);
        }
        setLoading(false);
      },
    );
  }, [latest]);

  // A newly read work names the draft after itself.
  const chosenRead = chosen.read;
  useEffect(() => {
    // The effect depends on the read state and the id, not on the work object, so a store update
    // to a work that stays loaded does not overwrite a name being typed.
    if (chosenRead !== 'loaded') return;
    const title = useProjectStore.getState().details[selectedId]?.title;
    if (title !== undefined) setName(title);
  }, [chosenRead, selectedId]);

  // A failed reload keeps the records already shown and only raises a toast.
  const reloadDrafts = async () => {
    const live = latest.start('drafts');
    try {
      const answer = await api.capcut.list();
      if (live()) setDrafts(answer);
    } catch {
      if (live()) toast('草稿记录加载失败', 'error');
    }
  };

  const openSettings = () => {
    toast('在「设置 → 数据管理 / 豆包」附近新增「剪映接口地址」与 API Key', 'info');
    navigateTo(SETTINGS_DATA_ROUTE);
  };

  const create = async () => {
    const target = work;
    if (!target) {
      toast('请先选择作品', 'error');
      return;
    }
    // A blank name falls back on the work's title, and surrounding spaces are not sent.
    const draftName = name.trim() || target.title;
    const live = latest.start();
    setCreating(true);
    setCreateError('');
    try {
      const record = await api.capcut.create({ projectId: target.id, name: draftName });
      if (!live()) return;
      // A list read already on its way may not hold this record.
      latest.drop('drafts');
      // Puts the new record first and drops an older entry with the same id, so it cannot be
      // listed twice.
      setDrafts((current) => [record, ...current.filter((entry) => entry.id !== record.id)]);
      // The call can resolve with a record that itself reports an error. That record still joins
      // the list, and its message goes to the generator card; the catch below handles only thrown
      // errors.
      if (record.status === 'error') {
        setCreateError(record.error || '接口不可用（载荷 JSON 已保存）');
        toast('接口失败：草稿 JSON 已保存，可按技能文档手动执行', 'error');
      } else {
        toast(`已生成剪映草稿《${record.name}》`, 'success');
      }
      // Not awaited, so the creating flag clears without waiting for the list. The reload handles
      // its own failure.
      void reloadDrafts();
    } catch (error) {
      const message = errorText(error, '创建草稿失败');
      if (!live()) return;
      setCreateError(message);
      toast(message, 'error');
    } finally {
      // The early returns above also pass through finally, so the check has to be repeated here.
      if (live()) setCreating(false);
    }
  };

  const remove = async (id: string) => {
    const live = latest.start();
    setRemovingId(id);
    try {
      // The answer is the list of remaining records, which replaces the state without another
      // read.
      const rest = await api.capcut.remove(id);
      if (!live()) return;
      latest.drop('drafts');
      setDrafts(rest);
      // Cleared only on success; after a failure the confirmation stays open for another try.
      setPendingDeleteId('');
      toast('已删除草稿记录', 'success');
    } catch (error) {
      if (live()) toast(errorText(error, '删除失败'), 'error');
    } finally {
      if (live()) setRemovingId('');
    }
  };

  const open = async (id: string) => {
    const live = latest.start();
    try {
      // Success changes nothing on this page, so only a failure is reported.
      await api.capcut.open(id);
    } catch {
      if (live()) toast('打开失败：可到技能文档手动查看草稿', 'error');
    }
  };

  const kind = work ? knownKindLabel(work.kind) || work.kind : '';
  const firstTitle = works[0]?.title || '第一部作品';

  let body: ReactNode;
  // The order matters. Loading comes first, so a list not yet read is not shown as having no
  // works. The last branch is left for the case where works exist but the selected one gave no
  // work, such as an id that could not be read.
  if (loading || workLoading) body = <LoadingState label="加载剪映配置与草稿…" />;
  else if (works.length === 0)
    body = <CapcutEmptyState onCreate={() => goTo.projects()} onScript={() => goTo.scriptWriter()} />;
  else if (work)
    body = (
      <>
        <CapcutIntroCard status={status} onDocs={() => goTo.capcutDocs()} onSettings={openSettings} />
        <CapcutDraftGenerator
          project={work}
          preview={preview}
          name={name}
          onName={setName}
          onCreate={() => void create()}
          creating={creating}
          error={createError}
        />
        <CapcutDraftList
          drafts={drafts}
          pendingDeleteId={pendingDeleteId}
          removingId={removingId}
          onRefresh={() => void reloadDrafts()}
          onOpen={(id) => void open(id)}
          onAskDelete={setPendingDeleteId}
          onCancelDelete={() => setPendingDeleteId('')}
          onDelete={(id) => void remove(id)}
        />
      </>
    );
  else
    body = (
      <div className="empty">
        <h2 className="empty__title">选择一部作品</h2>
        <p className="empty__desc">在顶部下拉选择作品后，会显示将生成的分镜数、文案条数与预计时长。</p>
        <Toolbar className="empty__action">
          <Button variant="primary" onClick={() => setSelectedId(works[0]?.id ?? '')}>
            选择《{firstTitle}》
          </Button>
          <Button onClick={() => goTo.projects()}>全部作品</Button>
        </Toolbar>
      </div>
    );

  // The header stays outside the switched body, so the picker remains usable while a chosen work
  // is loading.
  return (
    <div className="page-frame page-frame--narrow cc" data-route="capcut">
      <header className="page-frame__head cc-head">
        <div className="page-frame__intro">
          <div className="eyebrow"> 漫剧工作室 · 剪映小助手</div>
          <h1 className="cc-head__title">
            剪映小助手
            {kind ? <Badge tone="neutral">{kind}</Badge> : null}
          </h1>
          <p className="desc">
            把作品的分镜与文案一键转成剪映草稿。默认接口 {hostOf(defaultDraftServiceUrl)}
            ，可在设置改；导出成片按量计费由你自行决定。
          </p>
        </div>
        <Toolbar className="cc-head__actions">
          <Select
            className="cc-picker"
            aria-label="选择作品"
            options={workOptions}
            value={works.length === 0 ? '' : selectedId}
            disabled={works.length === 0}
            onChange={setSelectedId}
          />
          <Button onClick={() => goTo.capcutDocs()}>技能文档</Button>
          <Button onClick={openSettings}>去设置</Button>
          <Button onClick={() => goTo.scriptWriter(work?.id)}>剧本编剧</Button>
          <Button onClick={() => goTo.comic()}>漫剧首页</Button>
        </Toolbar>
      </header>
      <div className="stack stack--16 cc-body">{body}</div>
    </div>
  );
}

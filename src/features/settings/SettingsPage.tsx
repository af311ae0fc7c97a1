/*
 * Renders the settings screen: a keyboard-operable tab row and the panel of the open tab, behind a
 * loading state until settings are in the store. On mount it loads the stores and may take a focus
 * request left by another part of the app, which opens the chat tab on the requested sub tab. The
 * chat tab then reports the section's element back through an anchor setter, and an effect scrolls
 * to it and flashes it. The focus state ties these steps together and is cleared when the flash
 * ends.
 */
import '../../styles/settings.css';
import { useCallback, useEffect, useRef, useState } from 'react';
import { brand, brandMarkUrl } from '../../core/brand';
import { useRoute } from '../../core/router';
import { useAccountStore } from '../../core/stores/accountStore';
import { useSettingsStore } from '../../core/stores/settingsStore';
import { LoadingState } from '../../ui/states';
import { ChatSettingsTab } from './ChatSettingsTab';
import { DataManagementTab } from './DataManagementTab';
import { DoubaoTab } from './DoubaoTab';
import { ImageChannelsTab } from './ImageChannelsTab';
import {
  type ChatSubTab,
  type FocusSection,
  initialSettingsTab,
  type SettingsTabId,
  settingsTabKey,
  settingsTabs,
  takeFocusRequest,
  writeSession,
} from './settingsTables';
import { VideoApiTab } from './VideoApiTab';

/** The wait before scrolling, so the section's layout has settled. */
export const FOCUS_SCROLL_DELAY_MS = 90;
/** How long the ring plays on the requested section. */
export const FOCUS_FLASH_MS = 1800;
/**
 * Put on and taken off through classList, outside React's own className handling, so the timers
 * below are what must remove it.
 */
const FLASH_CLASS = 'is-focus-flash';

export default function SettingsPage() {
  const route = useRoute();
  // The route is read once: a later parameter change while mounted does not switch tabs.
  const [tab, setTab] = useState<SettingsTabId>(() => initialSettingsTab(route.params[0]));
  const [subTab, setSubTab] = useState<ChatSubTab>('channels');
  const [focus, setFocus] = useState<FocusSection | null>(null);
  // Anchors are state rather than refs: when ChatSettingsTab reports an element, the page renders
  // again and the scroll effect gets its chance to run.
  const [connectorAnchor, setConnectorAnchor] = useState<HTMLElement | null>(null);
  const [styleAnchor, setStyleAnchor] = useState<HTMLElement | null>(null);
  const settings = useSettingsStore((s) => s.settings);
  const loading = useSettingsStore((s) => s.loading);

  // Both user clicks and the hand-off go through here, so the session record follows the open tab.
  const selectTab = useCallback((id: SettingsTabId) => {
    setTab(id);
    writeSession(settingsTabKey, id);
  }, []);

  // One hand-off per mount, taken as soon as settings are in the store.
  const handOffTaken = useRef(false);
  const tryHandOff = useCallback(() => {
    if (handOffTaken.current) return;
    // Read straight from the store instead of from the render, which gives current values and
    // keeps this callback from changing with each settings update.
    const { loading: busy, settings: current } = useSettingsStore.getState();
    // This check comes before takeFocusRequest(), so a request is not taken while the page still
    // shows its loading state.
    if (busy || !current) return;
    const section = takeFocusRequest();
    if (!section) return;
    handOffTaken.current = true;
    selectTab('chat');
    setSubTab(section);
    setFocus(section);
  }, [selectTab]);

  useEffect(() => {
    // Settings loaded earlier: taken at once, before the page's own load marks the store busy.
    tryHandOff();
    // Subscribed before load() is called, so a change made during that call is seen too. Other
    // store changes are ignored; only loading or settings can open the way for the hand-off.
    const unsubscribe = useSettingsStore.subscribe((state, before) => {
      if (state.loading !== before.loading || state.settings !== before.settings) tryHandOff();
    });
    void useSettingsStore.getState().load();
    // Account data is fetched only when the store has none yet, while settings are loaded on each
    // mount.
    if (!useAccountStore.getState().state) void useAccountStore.getState().load();
    return unsubscribe;
  }, [tryHandOff]);

  // On a narrow screen the tab row scrolls sideways: keep the open tab in sight.
  useEffect(() => {
    // The tab row is not rendered during loading. Having loading and settings among the
    // dependencies makes this run again once the row exists.
    if (loading || !settings) return;
    const button = document.getElementById(`settings-tab-${tab}`);
    const row = button?.parentElement;
    if (!button || !row || row.scrollWidth <= row.clientWidth) return;
    // Leaves 16 pixels of the row visible before the tab. With the button at 400 and the row at
    // 20, it scrolls to 364; for the first tab the result can be negative, which the browser
    // treats as 0.
    row.scrollTo({ left: button.offsetLeft - row.offsetLeft - 16, behavior: 'smooth' });
  }, [tab, loading, settings]);

  // Scroll and flash once the requested section is on the page.
  const anchor = focus === 'connectors' ? connectorAnchor : focus === 'styles' ? styleAnchor : null;
  // With no focus pending this is false, since subTab is never null.
  const shown = tab === 'chat' && subTab === focus;
  useEffect(() => {
    if (!focus || !anchor || !shown) return;
    const target = anchor;
    // Leaving the section within the 90 ms wait cancels this timer but keeps focus set, so coming
    // back schedules the scroll again.
    const timer = window.setTimeout(() => {
      target.scrollIntoView({ behavior: 'smooth', block: 'start' });
      target.classList.add(FLASH_CLASS);
      // Once started, the removal runs to its end whatever the creator does meanwhile.
      window.setTimeout(() => {
        target.classList.remove(FLASH_CLASS);
        // Clears only the request this timer was started for; a newer one stays.
        setFocus((current) => (current === focus ? null : current));
      }, FOCUS_FLASH_MS);
    }, FOCUS_SCROLL_DELAY_MS);
    // Cancels just the pending scroll. The removal timer is separate, so a flash that has begun
    // still loses its class after 1800 ms.
    return () => window.clearTimeout(timer);
  }, [focus, anchor, shown]);

  // Placed after all hooks, because React needs the same hooks on each render. A load with
  // settings already present also lands here and unmounts the open tab, so that tab's local state
  // is lost while tab and subTab survive.
  if (loading || !settings) {
    return (
      <div className="settings settings--loading" data-route="settings">
        <LoadingState label="载入设置…" />
      </div>
    );
  }

  const active = settingsTabs.find((t) => t.id === tab) ?? settingsTabs[0];
  return (
    <div className="settings" data-route="settings">
      <header className="settings__head">
        <img className="settings__mark" src={brandMarkUrl} alt="" width={40} height={40} />
        <div className="settings__heading">
          <h1 className="settings__title">系统设置</h1>
          <p className="settings__sub">生图 API · 视频 API · AI 对话 · 豆包生成 · 数据管理</p>
        </div>
        <div className="settings__brand">
          {brand.productName} <span className="settings__version">v{brand.version}</span>
        </div>
      </header>

      <div className="settings__tabs edge-fade" role="tablist" aria-label="系统设置分页">
        {settingsTabs.map((entry) => {
          const Icon = entry.icon;
          const selected = entry.id === tab;
          return (
            <button
              key={entry.id}
              type="button"
              role="tab"
              id={`settings-tab-${entry.id}`}
              aria-selected={selected}
              aria-controls="settings-panel"
              tabIndex={selected ? 0 : -1}
              className={`settings__tab${selected ? ' is-active' : ''}`}
              onClick={() => selectTab(entry.id)}
              onKeyDown={(event) => {
                if (event.key !== 'ArrowRight' && event.key !== 'ArrowLeft') return;
                event.preventDefault();
                const at = settingsTabs.findIndex((t) => t.id === tab);
                const step = event.key === 'ArrowRight' ? 1 : -1;
                // Adding the length before the remainder wraps in both directions: with five tabs,
                // left from index 0 gives (0 - 1 + 5) % 5 = 4, and right from 4 gives 0.
                const next = settingsTabs[(at + step + settingsTabs.length) % settingsTabs.length];
                selectTab(next.id);
                // Every tab button is already rendered, and tabIndex -1 still allows focus from
                // code, so focus can move before the new selection is drawn.
                document.getElementById(`settings-tab-${next.id}`)?.focus();
              }}
            >
              <Icon size={16} aria-hidden="true" />
              <span className="settings__tab-label">{entry.label}</span>
              <span className="settings__tab-hint">{entry.hint}</span>
            </button>
          );
        })}
      </div>

      <section className="settings__panel" id="settings-panel" role="tabpanel" aria-label={active.label}>
        {tab === 'image' ? <ImageChannelsTab settings={settings} /> : null}
        {tab === 'video' ? <VideoApiTab onOpenDoubao={() => selectTab('doubao')} /> : null}
        {tab === 'chat' ? (
          <ChatSettingsTab
            settings={settings}
            subTab={subTab}
            onSubTab={setSubTab}
            connectorAnchor={setConnectorAnchor}
            styleAnchor={setStyleAnchor}
          />
        ) : null}
        {tab === 'doubao' ? <DoubaoTab /> : null}
        {tab === 'data' ? <DataManagementTab settings={settings} /> : null}
      </section>
    </div>
  );
}

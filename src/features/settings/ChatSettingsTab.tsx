/*
 * Lays out the chat settings: the account strip, a row of sub-tabs and the selected panel in the
 * main column, with quick settings and links beside them. The selected sub-tab belongs to the
 * parent, which gets clicks through a callback and passes the new value back down. The side cards
 * write straight to the settings store through its patch call and raise an error toast when that
 * reports failure. Their values come from the settings prop, so a saved change returns by way of
 * the parent.
 */
import { Moon, Store, Sun, UserRound, Zap } from 'lucide-react';
import { brand } from '../../core/brand';
import type { Settings } from '../../core/records';
import { navigateTo } from '../../core/router';
import { useSettingsStore } from '../../core/stores/settingsStore';
import type { Theme } from '../../core/theme';
import { useToast } from '../../core/uiStore';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Switch } from '../../ui/Switch';
import { AccountStrip } from './AccountStrip';
import { ChannelsMount, ConnectorsMount } from './embeds';
import { RangeSetting } from './RangeSetting';
import { StyleLibrarySection } from './StyleLibrarySection';
import { type ChatSubTab, chatSettingsTabs, SAVE_FAILED } from './settingsTables';
import { usePendingValue } from './usePendingValue';

/**
 * The parent owns both the settings and the selected sub-tab; this component keeps no copy of
 * either.
 */
export interface ChatSettingsTabProps {
  settings: Settings;
  subTab: ChatSubTab;
  onSubTab: (tab: ChatSubTab) => void;
  /**
   * This and the style anchor are callback refs on conditionally rendered panels. React calls them
   * with the element when the panel appears and with null when it goes. A function that changes
   * identity between renders is called with null and then the element again, so pass a stable one.
   */
  connectorAnchor: (element: HTMLElement | null) => void;
  styleAnchor: (element: HTMLElement | null) => void;
}

export function ChatSettingsTab({
  settings,
  subTab,
  onSubTab,
  connectorAnchor,
  styleAnchor,
}: ChatSettingsTabProps) {
  // One panel at most is mounted at a time. Switching sub-tabs unmounts the previous panel, so
  // local state inside it is lost unless it is stored elsewhere. The side column stays mounted
  // through the switch.
  return (
    <div className="set-chat">
      <div className="set-chat__main">
        <AccountStrip />
        <div className="set-subtabs" role="tablist" aria-label="AI 对话分区">
          {chatSettingsTabs.map((entry) => {
            const Icon = entry.icon;
            // The one comparison drives both the highlight and aria-selected, which keeps the look
            // and the announced state in step.
            const selected = entry.id === subTab;
            return (
              <button
                key={entry.id}
                type="button"
                role="tab"
                aria-selected={selected}
                className={`set-subtabs__tab${selected ? ' is-active' : ''}`}
                onClick={() => onSubTab(entry.id)}
              >
                <Icon size={13} aria-hidden="true" />
                {entry.label}
              </button>
            );
          })}
        </div>
        {subTab === 'channels' ? <ChannelsMount /> : null}
        {subTab === 'connectors' ? (
          <div id="qv-settings-connectors" className="set-anchor" ref={connectorAnchor}>
            <ConnectorsMount />
          </div>
        ) : null}
        {subTab === 'styles' ? (
          <div id="qv-settings-styles" className="set-anchor" ref={styleAnchor}>
            <StyleLibrarySection />
          </div>
        ) : null}
      </div>
      <aside className="set-chat__side">
        <AppearanceCard theme={settings.theme} />
        <GenerationCard settings={settings} />
        <Card padding className="set-side-card">
          <h3 className="item-title">快捷入口</h3>
          <div className="stack stack--8 set-links">
            <Button onClick={() => navigateTo('mcp')}>
              <Zap size={14} aria-hidden="true" />
              MCP 商店
            </Button>
            <Button onClick={() => navigateTo('market')}>
              <Store size={14} aria-hidden="true" />
              技能市场
            </Button>
            <Button onClick={() => navigateTo('profile')}>
              <UserRound size={14} aria-hidden="true" />
              个人中心
            </Button>
          </div>
        </Card>
        <p className="set-foot set-foot--brand">
          {brand.slogan}
          <br />
          {brand.nameEn} · v{brand.version}
        </p>
      </aside>
    </div>
  );
}

/**
 * Offers the two themes as toggle buttons. The highlight follows the value from usePendingValue,
 * not the theme prop directly, and a click hands the new theme to that hook's writer.
 */
function AppearanceCard({ theme }: { theme: Theme }) {
  const patch = useSettingsStore((s) => s.patch);
  const toast = useToast();
  const [shown, write] = usePendingValue(theme, async (next: Theme) => {
    // A failed save is told by a falsy result from patch, so the result has to be checked here for
    // the user to hear of it.
    if (!(await patch({ theme: next }))) toast(SAVE_FAILED, 'error');
  });
  const options: { value: Theme; label: string; hint: string; icon: typeof Moon }[] = [
    { value: 'dark', label: '深色', hint: '创作推荐', icon: Moon },
    { value: 'light', label: '浅色', hint: '纸白阅读', icon: Sun },
  ];
  return (
    <Card padding className="set-side-card">
      <h3 className="item-title">外观</h3>
      <div className="grid grid--8 set-options set-options--two">
        {options.map((option) => {
          const Icon = option.icon;
          const pressed = shown === option.value;
          return (
            <button
              key={option.value}
              type="button"
              className={`set-option${pressed ? ' is-active' : ''}`}
              aria-pressed={pressed}
              onClick={() => {
                // Pressing the theme that is already shown writes nothing.
                if (!pressed) write(option.value);
              }}
            >
              <Icon size={16} aria-hidden="true" />
              <span className="set-option__label">{option.label}</span>
              <span className="set-option__hint">{option.hint}</span>
            </button>
          );
        })}
      </div>
    </Card>
  );
}

/**
 * Holds the streaming switch and two sliders. The switch goes through usePendingValue, while the
 * sliders hand their committed numbers to writeNumber.
 */
function GenerationCard({ settings }: { settings: Settings }) {
  const patch = useSettingsStore((s) => s.patch);
  const toast = useToast();
  // Streaming counts as on unless it is stored as exactly false, so settings without the field
  // show the switch on.
  const [streaming, writeStreaming] = usePendingValue(settings.streaming !== false, async (next: boolean) => {
    if (!(await patch({ streaming: next }))) toast(SAVE_FAILED, 'error');
  });
  // Shared by both sliders; the computed key makes a patch with just the one field. The
  // temperature is rounded to one decimal before it gets here, which removes floating-point
  // residue: 0.7000000000000001 times 10 rounds to 7 and is stored as 0.7.
  const writeNumber = async (field: 'temperature' | 'maxTokens', value: number) => {
    const ok = await patch({ [field]: value });
    if (!ok) toast(SAVE_FAILED, 'error');
    // The outcome goes back to RangeSetting as the result of its onCommit, so the slider can tell
    // a saved value from a failed one.
    return ok;
  };
  return (
    <Card padding className="set-side-card">
      <h3 className="item-title">生成偏好</h3>
      <div className="set-switch-row">
        <span>
          <span className="set-switch-row__label">流式输出</span>
          <span className="hint">回复逐字渲染</span>
        </span>
        <Switch checked={streaming} label="流式输出" onChange={(next) => writeStreaming(next)} />
      </div>
      <RangeSetting
        name="temperature"
        label="温度"
        value={settings.temperature}
        min={0}
        max={2}
        step={0.1}
        format={(v) => v.toFixed(1)}
        onCommit={(v) => writeNumber('temperature', Math.round(v * 10) / 10)}
      />
      <RangeSetting
        name="maxTokens"
        label="maxTokens"
        value={settings.maxTokens}
        min={1024}
        max={32768}
        step={512}
        format={(v) => String(v)}
        onCommit={(v) => writeNumber('maxTokens', v)}
      />
    </Card>
  );
}

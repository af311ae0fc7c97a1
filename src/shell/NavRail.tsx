/*
 * Draws the desktop navigation column: brand button, three sections of entries, and a foot with
 * the profile button and the panel and theme switches. One highlighted page, worked out from the
 * live route, decides which entry is marked and which one is scrolled into view. Account and
 * settings come from their stores, and the rail itself triggers the account load when no state is
 * there yet. Just the collapsed groups are kept locally, so they open again after a remount.
 */
import { ChevronDown, Moon, PanelRight, Sun, UserRound } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { brand, brandMarkUrl } from '../core/brand';
import { goTo, navigateTo, type RouteId, useLiveRoute } from '../core/router';
import { useAccountStore } from '../core/stores/accountStore';
import { useSettingsStore } from '../core/stores/settingsStore';
import { useUiStore } from '../core/uiStore';
import { avatarImageOf } from '../ui/avatar';
import { Badge } from '../ui/Badge';
import { IconButton } from '../ui/Button';
import { type NavItem, navFeatureItems, navToolGroups, navWorkspaceItems } from './navItems';
import { preloadPage } from './RoutePage';
import { navHighlightPage } from './routeTitles';

/**
 * Used by all three sections. Pointing at or focusing an entry starts loading its page, so the
 * code may already be there when the click navigates; activation is decided by the caller, which
 * compares ids with the lit page.
 */
function RailItem({ item, active }: { item: NavItem; active: boolean }) {
  const Icon = item.icon;
  return (
    <li>
      <button
        type="button"
        className={`plain-btn rail__item${active ? ' is-active' : ''}`}
        aria-current={active ? 'page' : undefined}
        title={item.label}
        onPointerEnter={() => void preloadPage(item.id)}
        onFocus={() => void preloadPage(item.id)}
        onClick={() => navigateTo(item.id)}
      >
        <Icon size={17} aria-hidden="true" className="rail__icon" />
        <span className="rail__label">{item.label}</span>
        {item.badge ? (
          <Badge tone={item.badge === 'HOT' ? 'accent' : 'gold'} className="rail__badge">
            {item.badge}
          </Badge>
        ) : null}
      </button>
    </li>
  );
}

/**
 * Serves as the profile link when logged in and as the login entry otherwise. The click target,
 * preloaded page, tooltip and caption all hang on the same flag, so a change to one destination
 * has to be made in both the preload and the click.
 */
function ProfileButton({ active }: { active: boolean }) {
  const account = useAccountStore((s) => s.state);
  const settings = useSettingsStore((s) => s.settings);
  // The strict comparison makes an account that has not loaded yet count as logged out, so the
  // button starts in that look and switches once the state arrives.
  const loggedIn = account?.loggedIn === true;
  const user = account?.user ?? null;
  // Uses `||` so that empty strings fall through as well as missing values: an empty profile name
  // with a display name of Mia shows Mia. When logged out, the name saved in settings is ignored.
  const name = loggedIn ? settings?.profileName || user?.displayName || user?.username || '创作者' : '未登录';
  // A usable picture wins over both fallbacks below, which are the first letter of the name when
  // logged in and a plain icon when not.
  const avatar = avatarImageOf(settings?.avatarDataUrl);
  // Inactive states contribute empty strings, and the filter drops them so that the joined class
  // name has no stray spaces.
  const classes = [
    'plain-btn',
    'rail__profile',
    active ? 'is-active' : '',
    loggedIn ? '' : 'is-logged-out',
  ].filter(Boolean);
  return (
    <button
      type="button"
      className={classes.join(' ')}
      aria-current={active ? 'page' : undefined}
      title={loggedIn ? '个人中心' : '未登录 · 点击登录 / 注册岚笺账号'}
      onPointerEnter={() => void preloadPage(loggedIn ? 'profile' : 'account')}
      onFocus={() => void preloadPage(loggedIn ? 'profile' : 'account')}
      onClick={() => (loggedIn ? goTo.profile() : goTo.account())}
    >
      <span className="rail__avatar" aria-hidden="true">
        {avatar ? (
          <img src={avatar} alt="" draggable={false} />
        ) : loggedIn ? (
          name.charAt(0).toUpperCase()
        ) : (
          <UserRound size={16} />
        )}
      </span>
      <span className="rail__who">
        <span className="item-title rail__name">{name}</span>
        <span className="rail__caption">{loggedIn ? '个人中心' : '点击登录 / 注册'}</span>
      </span>
    </button>
  );
}

/** The desktop's global navigation column. */
export function NavigationRail() {
  // The mark moves the moment a route change starts, before the next page shows.
  const route = useLiveRoute();
  // The single source for the marks: the three lists and the profile button compare against this
  // value, as does the scroll effect.
  const lit: RouteId = navHighlightPage(route.page);
  const theme = useSettingsStore((s) => s.settings?.theme);
  const patch = useSettingsStore((s) => s.patch);
  const toggleCtx = useUiStore((s) => s.toggleCtx);
  const accountState = useAccountStore((s) => s.state);
  const loadAccount = useAccountStore((s) => s.load);
  // Keyed by group title. A title that is absent means expanded, so groups start open without any
  // initial entries.
  const [collapsed, setCollapsed] = useState<Record<string, boolean>>({});

  useEffect(() => {
    // Asks only when there is no state at all; a loaded account that is logged out is not
    // requested again. The rejection is swallowed because the rail can be drawn without an
    // account.
    if (accountState === null || accountState === undefined) loadAccount().catch(() => {});
  }, [accountState, loadAccount]);

  // Any other value, including settings that have not loaded, counts as dark, so the first press
  // then switches to light.
  const isLight = theme === 'light';

  // The lit entry may sit below the fold of a short window: bring it into the rail's view.
  const scrollRef = useRef<HTMLDivElement>(null);
  // Runs after the new highlight has been committed to the DOM, which is why it can find the entry
  // by its active class instead of keeping a ref for each one.
  useEffect(() => {
    void lit;
    const box = scrollRef.current;
    const item = box?.querySelector<HTMLElement>('.rail__item.is-active');
    // No entry is found when its group is collapsed, or when the lit page is the profile, whose
    // button sits outside the scrolling box. The scroll position then stays as it was.
    if (!box || !item) return;
    // Both rectangles are in viewport coordinates, so their differences can be applied to
    // `scrollTop` directly.
    const view = box.getBoundingClientRect();
    const rect = item.getBoundingClientRect();
    // Scrolls just far enough, plus 8 pixels of air, and leaves a visible entry alone. With the
    // view starting at 100 and the entry at 60, it scrolls up by 48 and the entry lands at 108.
    // With the view ending at 600 and the entry at 640, it scrolls down by 48 and the entry ends
    // at 592.
    if (rect.top < view.top) box.scrollTop -= view.top - rect.top + 8;
    else if (rect.bottom > view.bottom) box.scrollTop += rect.bottom - view.bottom + 8;
  }, [lit]);

  return (
    <nav className="rail" aria-label="全局导航">
      <button
        type="button"
        className="plain-btn rail__brand"
        title={`${brand.nameZh} · 回到首页`}
        onClick={() => goTo.home()}
      >
        <img className="rail__mark" src={brandMarkUrl} alt="" draggable={false} />
        <span className="rail__brand-text">
          <span className="rail__brand-zh">{brand.nameZh}</span>
          <span className="rail__brand-en">{brand.nameEn}</span>
        </span>
      </button>

      <div className="rail__scroll" ref={scrollRef}>
        <section className="rail__group">
          <h2 className="rail__group-title">功能区</h2>
          <ul className="rail__list">
            {navFeatureItems.map((item) => (
              <RailItem key={item.id} item={item} active={item.id === lit} />
            ))}
          </ul>
        </section>

        <section className="rail__group">
          <h2 className="rail__group-title">工具区</h2>
          {navToolGroups.map((group) => {
            // A group that was never toggled has no key, and the comparison with true turns that
            // into false.
            const isCollapsed = collapsed[group.title] === true;
            const Icon = group.icon;
            // Links the heading button to its list for assistive technology. The title serves as
            // React key, state key and part of this id, so two groups must not share one.
            const listId = `rail-sub-${group.title}`;
            return (
              <div key={group.title} className={`rail__sub${isCollapsed ? ' is-collapsed' : ''}`}>
                <button
                  type="button"
                  className="plain-btn rail__sub-head"
                  aria-expanded={!isCollapsed}
                  aria-controls={listId}
                  onClick={() => setCollapsed((c) => ({ ...c, [group.title]: !isCollapsed }))}
                >
                  {Icon ? <Icon size={13} aria-hidden="true" /> : null}
                  <span className="rail__sub-title">{group.title}</span>
                  <ChevronDown size={13} aria-hidden="true" className="rail__chevron" />
                </button>
                {isCollapsed ? null : (
                  <ul className="rail__list" id={listId}>
                    {group.items.map((item) => (
                      <RailItem key={item.id} item={item} active={item.id === lit} />
                    ))}
                  </ul>
                )}
              </div>
            );
          })}
        </section>

        <section className="rail__group">
          <h2 className="rail__group-title">工作区</h2>
          <ul className="rail__list">
            {navWorkspaceItems.map((item) => (
              <RailItem key={item.id} item={item} active={item.id === lit} />
            ))}
          </ul>
        </section>
      </div>

      <div className="rail__foot">
        <ProfileButton active={lit === 'profile'} />
        <div className="rail__tools">
          <IconButton
            className="rail__tool"
            title="上下文面板"
            label="切换上下文面板"
            onClick={() => toggleCtx()}
          >
            <PanelRight size={16} aria-hidden="true" />
          </IconButton>
          <IconButton
            className="rail__tool"
            title={isLight ? '切换到深色' : '切换到浅色'}
            label="切换主题"
            onClick={() => {
              // The icon and tooltip follow the theme in the settings store, not a local flag, so
              // they change when the store does. The returned value is deliberately ignored.
              void patch({ theme: isLight ? 'dark' : 'light' });
            }}
          >
            {isLight ? <Moon size={16} aria-hidden="true" /> : <Sun size={16} aria-hidden="true" />}
          </IconButton>
          <span className="rail__version">v{brand.version}</span>
        </div>
      </div>
    </nav>
  );
}

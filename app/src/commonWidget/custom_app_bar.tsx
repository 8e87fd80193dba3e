/*
 * Draws the bar at the top of a screen in one of two layouts: a centred title with a menu button,
 * or a back button followed by the title. Both buttons act on the shared navigator. The drawer to
 * open comes from the enclosing screen through a context, so the bar needs no knowledge of its
 * content.
 */
import { createContext, useContext, type ReactNode } from 'react';
import { navigator } from '../platform/navigation';
import { assetUrl } from '../utils/asset_url';
import { CommonText } from './common_text';
import './common_widget.css';

/**
 * The end-side drawer of the enclosing screen. A screen with a side menu wraps its content:
 *
 *   <EndDrawerContext.Provider value={() => <SideDrawer />}>...</EndDrawerContext.Provider>
 */
export const EndDrawerContext = createContext<(() => ReactNode) | undefined>(undefined);

/**
 * The one flag isHome selects the buttons, the title's alignment and the side padding together.
 */
export interface CustomAppBarProps {
  /** The home screen's bar: centred title and the side-menu button, no back button. */
  isHome: boolean;
  /** Already translated; may be empty. */
  title: string;
}

/**
 * Relative, without a leading slash; assetUrl turns it into the address the image loads.
 */
export const sideMenuPicture = 'assets/images/sideMenu.png';
/**
 * Height in pixels of the row with the buttons, without the safe-area inset added above it.
 */
export const APP_BAR_HEIGHT = 56;

/**
 * Hidden from screen readers because the button around it already carries the name "Back".
 */
function BackArrow() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" className="zv-flip-rtl">
      <path fill="#ffffff" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
    </svg>
  );
}

/** The top bar of ordinary screens. */
export function CustomAppBar({ isHome, title }: CustomAppBarProps) {
  // Undefined when no provider encloses the bar. It is read before the layout is chosen, as hooks
  // must run in the same order on every render.
  const drawer = useContext(EndDrawerContext);
  // An empty title gives a stretching spacer instead of an empty h1, so the menu button stays at
  // the far end and no blank heading is announced. The minimum width of 0 lets a long title shrink
  // in the row and end in an ellipsis.
  const heading = title ? (
    <CommonText
      as="h1"
      text={title}
      isOswald
      isCenter={isHome}
      isEllipsis
      style={{ flex: '1 1 auto', minWidth: 0, lineHeight: 1.3 }}
    />
  ) : (
    <div style={{ flex: '1 1 auto' }} />
  );

  // The header grows with the safe-area inset while the inner row keeps its 56 pixels: an inset of
  // 24 gives 80 in all, with the row at the bottom.
  return (
    <header
      style={{
        flex: '0 0 auto',
        boxSizing: 'border-box',
        width: '100%',
        minHeight: APP_BAR_HEIGHT,
        paddingTop: 'env(safe-area-inset-top, 0px)',
        background: 'var(--zv-bar-color)',
        display: 'flex',
        alignItems: 'flex-end',
      }}
    >
      <div
        style={{
          width: '100%',
          height: APP_BAR_HEIGHT,
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          paddingInline: isHome ? 8 : 0,
          paddingInlineEnd: 8,
        }}
      >
        {isHome ? (
          <>
            {/* Balances the side-menu button so that the title sits in the middle. */}
            <div style={{ width: 44, flex: '0 0 auto' }} aria-hidden="true" />
            {heading}
            <button
              type="button"
              className="zv-icon-button"
              aria-label="Menu"
              onClick={() => {
                // Passes the function itself, not a rendered drawer; without one the press does
                // nothing.
                if (drawer) void navigator.openEndDrawer(drawer, { label: 'Menu' });
              }}
              style={{ width: 44, height: 44, flex: '0 0 auto' }}
            >
              <img src={assetUrl(sideMenuPicture)} alt="" width={28} height={28} style={{ objectFit: 'contain' }} />
            </button>
          </>
        ) : (
          <>
            <button
              type="button"
              className="zv-icon-button"
              aria-label="Back"
              onClick={() => navigator.back()}
              style={{ width: 60, height: 30, flex: '0 0 auto' }}
            >
              <BackArrow />
            </button>
            {heading}
          </>
        )}
      </div>
    </header>
  );
}

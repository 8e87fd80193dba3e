/*
 * Tests the top bar in its two forms against the real navigator instead of a mock. The bar is
 * rendered by itself, so the effect of a button is read from the navigator's stack: its depth
 * after going back, and the kind of its routes after the menu is pressed. As that stack is shared
 * by the whole module, it is reset after each test.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { navigator } from '../platform/navigation';
import { CustomAppBar, EndDrawerContext } from './custom_app_bar';

// Without the reset, a drawer or page left open by one test would still be on the stack in the
// next.
afterEach(() => {
  cleanup();
  act(() => navigator.replaceAll(<p>root</p>));
});

describe('CustomAppBar', () => {
  it('off the home screen: a back button then the title; the back button goes back one screen', async () => {
    // Two routes are needed, since going back has to take the depth from 2 to 1.
    act(() => {
      navigator.replaceAll(<p>root</p>);
      void navigator.push(<p>page</p>);
    });
    render(<CustomAppBar isHome={false} title="CONTACT US" />);
    const heading = screen.getByRole('heading', { name: 'CONTACT US' });
    expect(heading).toHaveStyle({ fontSize: '22px', textAlign: 'left' });
    expect(heading.style.fontFamily).toContain('--zv-font-heading');
    expect(screen.queryByRole('button', { name: 'Menu' })).toBeNull();
    const back = screen.getByRole('button', { name: 'Back' });
    expect(back).toHaveStyle({ width: '60px', height: '30px' });
    expect(navigator.depth).toBe(2);
    await userEvent.setup().click(back);
    expect(navigator.depth).toBe(1);
  });

  it('with an empty title shows only the back button', () => {
    render(<CustomAppBar isHome={false} title="" />);
    expect(screen.queryByRole('heading')).toBeNull();
    // Comparing the full list of buttons also shows that no menu button is present.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Back']);
  });

  it('on the home screen: a centred title and the side menu, which opens the screen\'s end drawer', async () => {
    act(() => navigator.replaceAll(<p>home</p>));
    render(
      <EndDrawerContext.Provider value={() => <nav>drawer</nav>}>
        <CustomAppBar isHome title="HOME" />
      </EndDrawerContext.Provider>,
    );
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'HOME' })).toHaveStyle({ textAlign: 'center' });
    const menu = screen.getByRole('button', { name: 'Menu' });
    expect(menu.querySelector('img')?.getAttribute('src')).toBe('/assets/images/sideMenu.png');
    await userEvent.setup().click(menu);
    expect(navigator.top?.kind).toBe('drawer');
  });

  it('on a screen that offers no drawer the side-menu button opens nothing', async () => {
    act(() => navigator.replaceAll(<p>home</p>));
    render(<CustomAppBar isHome title="HOME" />);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Menu' }));
    // The stack still holds the single screen, so the press is harmless without a provider.
    expect(navigator.routes.map((r) => r.kind)).toEqual(['screen']);
  });
});

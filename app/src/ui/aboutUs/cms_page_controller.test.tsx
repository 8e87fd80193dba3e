/*
 * Checks the behaviour shared by the about, privacy and terms pages, first on their controllers,
 * then on the common layout, and last on the three real screens. Most cases hold the fetch open
 * with a deferred promise, so connectivity can change or the page can be left before the content
 * arrives. The point throughout is how the loading and offline flags combine: offline raises both,
 * while the end of a fetch clears only loading.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PrivacyPolicyController } from '../privacyPolicy/privacy_policy_controller';
import { TermsAndConditionController } from '../termsConditions/terms_condition_controller';
import { deferred, drivenConnectivity } from '../../test/home_test_kit';
import { PrivacyPolicy } from '../privacyPolicy/privacy_policy_screen';
import { TermsAndConditionScreen } from '../termsConditions/terms_condition_screen';
import { AboutUs } from './about_us_screen';
import { AboutUsController } from './about_us_controller';
import { CmsPage } from './cms_page';
import type { CmsFetch } from './cms_page_controller';
import { refusingDefaultApi } from '../../test/default_api';

// The three screens build their controllers with the app's own ApiCall: a server with no pages.
refusingDefaultApi();

// Connectivity changes and failed fetches write to the developer log, which is muted here to keep
// the test output readable.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(cleanup);

/**
 * Each entry builds its controller from the same two inputs, so one suite can run unchanged over
 * all three classes.
 */
const pages = [
  ['AboutUsController', (f: CmsFetch, net: ReturnType<typeof drivenConnectivity>) => new AboutUsController(f, net.internetUtil)],
  ['PrivacyPolicyController', (f: CmsFetch, net: ReturnType<typeof drivenConnectivity>) => new PrivacyPolicyController(f, net.internetUtil)],
  ['TermsAndConditionController', (f: CmsFetch, net: ReturnType<typeof drivenConnectivity>) => new TermsAndConditionController(f, net.internetUtil)],
] as const;

describe.each(pages)('%s', (_name, make) => {
  it.each([
    ['content', (async () => '<p>hi</p>') as CmsFetch, '<p>hi</p>'],
    ['nothing', (async () => undefined) as CmsFetch, ''],
    ['a failed request', (() => Promise.reject(new TypeError('Failed to fetch'))) as CmsFetch, ''],
  ])('stores %s as %j and ends the spinner', async (_case, fetch, content) => {
    const c = make(fetch, drivenConnectivity());
    // Called directly rather than through start(), so no subscription is involved. A rejected
    // fetch is caught inside, which is why this await doesn't throw and the content falls back to
    // an empty string.
    await c.initialApi();
    expect(c.content).toBe(content);
    expect(c.loading).toBe(false);
  });

  it('subscribes to connectivity first, then fetches once behind the spinner', async () => {
    const net = drivenConnectivity();
    const order: string[] = [];
    const held = deferred<string | undefined>();
    const c = make(() => {
      // Notes the number of subscribers at the moment of the fetch. Were the fetch started before
      // the subscription, this would read 0, and a connection change in between could be missed.
      order.push(`fetch with ${net.subscribers} subscriber`);
      return held.promise;
    }, net);
    c.start();
    expect(order).toEqual(['fetch with 1 subscriber']);
    expect(c.loading).toBe(true);
    held.resolve('<p>x</p>');
    // Resolving the promise only queues the rest of initialApi, so the flag drops a little later.
    await vi.waitFor(() => expect(c.loading).toBe(false));
    // Connectivity coming back does not fetch again.
    net.report(false);
    // Coming back online only resets the flags; the content from the first fetch stays in place.
    net.report(true);
    expect(order).toHaveLength(1);
    expect(c.content).toBe('<p>x</p>');
  });

  it('offline during the fetch: the content shows when it arrives, with the offline flag still set', async () => {
    const net = drivenConnectivity();
    const held = deferred<string | undefined>();
    const c = make(() => held.promise, net);
    c.start();
    net.report(false);
    expect({ loading: c.loading, offline: c.offline }).toEqual({ loading: true, offline: true });
    // Finishing the fetch clears loading without looking at the offline flag, which leaves the
    // pair at false and true until a report says the connection is back.
    held.resolve('<p>late</p>');
    await vi.waitFor(() => expect(c.content).toBe('<p>late</p>'));
    expect({ loading: c.loading, offline: c.offline }).toEqual({ loading: false, offline: true });
    net.report(true);
    expect({ loading: c.loading, offline: c.offline }).toEqual({ loading: false, offline: false });
  });

  it('a page left during its fetch takes nothing from it', async () => {
    const net = drivenConnectivity();
    const held = deferred<string | undefined>();
    const c = make(() => held.promise, net);
    c.start();
    // The page is left while the fetch is still pending, so the late answer meets a disposed
    // controller.
    c.dispose();
    held.resolve('<p>late</p>');
    await Promise.resolve();
    // Gives every queued continuation time to run; otherwise the empty content might only mean
    // that the answer hadn't been handled yet.
    await new Promise((r) => setTimeout(r, 10));
    expect(c.content).toBe('');
    expect(net.subscribers).toBe(0);
  });
});

describe('CmsPage', () => {
  it('shows the spinner alone while loading, then the heading over the content', async () => {
    const net = drivenConnectivity();
    const held = deferred<string | undefined>();
    const c = new AboutUsController(() => held.promise, net.internetUtil);
    render(<CmsPage controller={c} heading="About Us" offlinePlace="top" />);
    // CmsPage only reads the controller it is given and never starts it, so the test does that
    // itself.
    act(() => c.start());
    // Drawn for its 44 px box, so its ring stays 4 wide.
    expect(screen.getByRole('progressbar')).toHaveAttribute('viewBox', '0 0 44 44');
    expect(screen.queryByRole('heading', { name: 'About Us' })).toBeNull();
    // The async act waits for the rest of initialApi as well as the re-render, so the heading can
    // be looked up at once.
    await act(async () => held.resolve('words'));
    expect(screen.getByRole('heading', { name: 'About Us' })).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Only the back button in the bar.
    expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();
  });

  it('offline while the content shows: the spinner alone until back online, then the same content again', async () => {
    const net = drivenConnectivity();
    let fetches = 0;
    // The comma expression counts the call and then returns the HTML; the count has to stay at 1
    // after the connection returns.
    const c = new AboutUsController(async () => (fetches += 1, '<p>words</p>'), net.internetUtil);
    render(<CmsPage controller={c} heading="About Us" offlinePlace="top" />);
    await act(async () => c.start());
    expect(screen.getByText('words')).toBeInTheDocument();
    act(() => net.report(false));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // Offline raises loading too, and the layout shows the offline view only when loading is down,
    // so the spinner stands alone here.
    expect(screen.queryByText('No Internet')).toBeNull();
    expect(screen.queryByRole('heading', { name: 'About Us' })).toBeNull();
    expect(screen.queryByText('words')).toBeNull();
    act(() => net.report(true));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('heading', { name: 'About Us' })).toBeInTheDocument();
    expect(screen.getByText('words')).toBeInTheDocument();
    expect(fetches).toBe(1);
  });

  // The const assertion keeps 'top' and 'middle' as literal types, which the offlinePlace prop
  // requires.
  it.each([
    ['top', 'zv-offline-top'],
    ['middle', 'zv-offline-middle'],
  ] as const)('a fetch that ends while offline shows its content with the offline view at the %s, until back online', async (place, className) => {
    const net = drivenConnectivity();
    const held = deferred<string | undefined>();
    const c = new AboutUsController(() => held.promise, net.internetUtil);
    const { container } = render(<CmsPage controller={c} heading="About Us" offlinePlace={place} />);
    act(() => c.start());
    act(() => net.report(false));
    expect(screen.queryByText('No Internet')).toBeNull();
    // The fetch ends while offline, so loading drops and offline stays: the one combination in
    // which the content and the offline view show together.
    await act(async () => held.resolve('<p>late words</p>'));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('late words')).toBeInTheDocument();
    expect(screen.getByText('No Internet')).toBeInTheDocument();
    // Looks for the offline view inside the wrapper class of its place, so a view drawn in the
    // wrong position fails even though its text is on the page.
    expect(container.querySelector(`.${className} [data-offline-view]`)).not.toBeNull();
    act(() => net.report(true));
    expect(screen.queryByText('No Internet')).toBeNull();
    expect(screen.getByText('late words')).toBeInTheDocument();
  });
});

describe('the three pages', () => {
  it.each([
    [AboutUs, 'About Us'],
    [PrivacyPolicy, 'Privacy Policy'],
    [TermsAndConditionScreen, 'Terms And Conditions'],
  ])('%o is headed "%s"; with no content it shows the heading alone', async (Page, heading) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { container } = render(<Page />);
    // These screens build their own controllers, so the heading appears only once the refused
    // request has ended and the spinner has gone, hence the longer wait.
    expect(await screen.findByRole('heading', { name: heading }, { timeout: 5000 })).toBeInTheDocument();
    // Empty content still passes through the HTML wrapper, so any white space is trimmed first. A
    // missing body element would give undefined rather than an empty string, and fail.
    expect(container.querySelector('.zv-html-body')?.textContent?.trim()).toBe('');
  });
});

/*
 * Draws the drawer and leaves the decisions to SideDrawerController: the header follows its
 * `loading` and `pictureAddress`, and taps go back to it by entry index. `observer` redraws the
 * drawer when either field changes. DrawerPicture receives them as plain values and keeps one
 * state itself, whether the image failed to load.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { useController } from '../platform/controller';
import { CommonText } from './common_text';
import { DRAWER_ENTRY_COUNT, SideDrawerController } from './side_drawer_controller';
import './side_drawer.css';

/** The header picture: loaded straight from the network; a white circle when there is none or it fails. */
function DrawerPicture({ loading, url }: { loading: boolean; url: string }) {
  const [failed, setFailed] = useState(false);
  // A failure belongs to one address. Without this reset, a new picture after a broken one would
  // stay hidden.
  useEffect(() => setFailed(false), [url]);
  // Loading comes first, so an address already held is not drawn during a fetch. An empty address
  // draws no image at all.
  return (
    <div className="zv-drawer-picture" data-testid="drawer-picture">
      {loading ? (
        <div className="zv-drawer-shimmer" role="progressbar" aria-label="Loading profile picture" />
      ) : url && !failed ? (
        <img src={url} alt="Profile picture" onError={() => setFailed(true)} draggable={false} />
      ) : null}
    </div>
  );
}

/** The home screen's end-side drawer: the player's picture, "Profile Settings" and the seven entries. */
export const SideDrawer = observer(function SideDrawer({ make }: { make?: () => SideDrawerController }) {
  // A caller can pass `make` to supply its own API and navigator, as the tests do.
  const controller = useController(make ?? (() => new SideDrawerController()));
  return (
    <nav className="zv-side-drawer" aria-label="Menu">
      <div className="zv-drawer-list">
        <div className="zv-drawer-header">
          <DrawerPicture loading={controller.loading} url={controller.pictureAddress} />
          <button type="button" className="zv-drawer-link" onClick={() => controller.openProfileSettings()}>
            <CommonText as="span" text="Profile Settings" isMedium isCenter />
          </button>
        </div>
        <ul className="zv-drawer-entries">
          {Array.from({ length: DRAWER_ENTRY_COUNT }, (_, index) => (
            <li key={index}>
              <button type="button" className="zv-drawer-entry" onClick={() => controller.tapEntry(index)}>
                <CommonText as="span" text={controller.getText(index)} isOswald isCenter color="rgba(255, 255, 255, 0.7)" />
              </button>
            </li>
          ))}
        </ul>
      </div>
    </nav>
  );
});

/*
 * Draws the tab bar from a fixed list of items and passes the index of a tapped tab to the home
 * controller. The highlight lives in local state, so control runs one way: a tap changes both the
 * bar and the controller, but nothing here reads the controller's tab back.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { tr } from '../languageUtil/language_core';
import { registry } from '../platform/registry';
import { HOME_TABS } from './registered_controllers';
import { assetUrl } from '../utils/asset_url';
import { CommonText } from './common_text';
import './bottom_navigation.css';

/**
 * The position in this list is the index handed to changeBody, so reordering or inserting an entry
 * changes which body a tap asks for.
 */
const items = [
  { image: 'assets/images/home.png', label: 'HOME' },
  { image: 'assets/images/profile.png', label: 'PROFILE' },
] as const;

const SELECTED = '#FFFFFF';
const UNSELECTED = '#9E9E9E';

/** The home screen's tab bar. It keeps its own selected index and tells the registered home controller of each tap. */
export const BottomNavigation = observer(function BottomNavigation() {
  // Starts on HOME, index 0. Only a tap changes it, so a tab change made elsewhere does not move
  // the highlight.
  const [selected, setSelected] = useState(0);

  const buttonItem = (image: string, label: string, index: number) => (
    <button
      key={index}
      type="button"
      role="tab"
      aria-selected={index === selected}
      className="zv-bottom-item"
      onClick={() => {
        setSelected(index);
        // The home screen's controller, as registered now.
        registry.find(HOME_TABS).changeBody(index);
      }}
    >
      <img src={assetUrl(image)} alt="" className="zv-bottom-item-picture" draggable={false} />
      <CommonText as="span" text={tr(label)} isMedium isOswald isCenter color={index === selected ? SELECTED : UNSELECTED} />
    </button>
  );

  return (
    <nav className="zv-bottom-navigation" aria-label="Tabs">
      <div className="zv-bottom-bar" />
      <div className="zv-bottom-items" role="tablist">
        {items.map((item, index) => buttonItem(item.image, item.label, index))}
      </div>
    </nav>
  );
});

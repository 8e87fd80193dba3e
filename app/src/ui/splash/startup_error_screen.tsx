import { CommonText } from '../../commonWidget/common_text';

/**
 * Shown instead of the splash when this build has no usable game server address: nothing in the
 * app can work without one, and the player is told so rather than left on a blank page.
 */
export function StartupErrorScreen({ reason }: { reason: string }) {
  return (
    <div
      role="alert"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: 24,
        background: '#000505',
        textAlign: 'center',
      }}
    >
      <CommonText as="h1" text="Zelvane cannot start" isOswald isCenter />
      <CommonText text="This build has no valid game server address." isSmall isCenter />
      <CommonText text={reason} isExtraSmall isCenter color="#b0aeb8" />
    </div>
  );
}
StartupErrorScreen.displayName = 'StartupErrorScreen';

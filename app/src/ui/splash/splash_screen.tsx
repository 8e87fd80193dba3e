import { observer } from 'mobx-react-lite';
import { useController } from '../../platform/controller';
import { assetUrl } from '../../utils/asset_url';
import { SplashController } from './splash_controller';

/**
 * The brand pictures shown while the start decides where to go. No controls, no texts. index.html
 * draws the same pictures at the same places as the first paint (a journey compares them).
 */
export const SplashScreen = observer(function SplashScreen({ controller }: { controller?: () => SplashController }) {
  useController(controller ?? (() => new SplashController()));
  return (
    <div className="zv-splash" style={{ position: 'absolute', inset: 0, overflowY: 'auto', background: '#FFFFFF' }}>
      <div style={{ position: 'relative', width: '100%', minHeight: '100%', height: '100%' }}>
        {/* The WebP twin is a sixth of the PNG: the first paint of a start on a slow link. */}
        <picture>
          <source srcSet={assetUrl('assets/images/Splash.webp')} type="image/webp" />
          <img
            src={assetUrl('assets/images/Splash.png')}
            alt=""
            draggable={false}
            fetchPriority="high"
            style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
          />
        </picture>
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {/* The empty margin above and to the right sets the logo 50 below and 5 left of the centre. */}
          <img
            src={assetUrl('assets/images/logo.png')}
            alt="Zelvane"
            draggable={false}
            style={{ marginTop: 100, marginRight: 10, width: 'min(62%, 260px)', height: 'auto' }}
          />
        </div>
      </div>
    </div>
  );
});
SplashScreen.displayName = 'SplashScreen';

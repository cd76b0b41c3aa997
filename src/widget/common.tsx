/** View pieces shared by several screens. */
import { assetUrl } from '../catalogue';
import { useNavigator, useRoute } from '../navigation/host';
import { backgroundColour, isWarm } from './backgrounds';
import { BackChevron } from './icons';

/** A screen's picture, over its own mean colour until the picture is in: never over black. */
export function StretchedBackground({ src }: { src: string }) {
  return (
    <img
      className="stretched-bg"
      src={assetUrl(src)}
      alt=""
      // A picture decoded ahead is drawn in the screen's first frame.
      decoding={isWarm(src) ? 'sync' : 'async'}
      draggable={false}
      style={{ backgroundColor: backgroundColour(src) }}
    />
  );
}

export function Logo() {
  return (
    <img className="logo" src={assetUrl('assets/logo2.png')} alt="Parlora" draggable={false} />
  );
}

/** The tappable logo of the deeper screens, 50 from the left and 10 from the top. */
export function LogoButton({ onPress }: { onPress: () => void }) {
  return (
    <button
      type="button"
      className="logo-button"
      style={{ left: 50, top: 10 }}
      onClick={onPress}
      aria-label="Parlora home"
    >
      <img src={assetUrl('assets/logo2.png')} alt="" draggable={false} />
    </button>
  );
}

/** White back chevron, size 24, 25 below the top edge. */
export function BackArrow({ onPress }: { onPress?: () => void }) {
  const nav = useNavigator();
  const { id } = useRoute();
  return (
    <button
      type="button"
      className="icon-button"
      style={{ position: 'absolute', left: 0, top: 25 - 8 }}
      onClick={onPress ?? (() => nav.backArrow(id))}
      aria-label="Back"
    >
      <BackChevron size={24} />
    </button>
  );
}

import TouchRippleRender, {
  type TouchRippleActions,
  type TouchRippleProps,
} from '@mui/material/ButtonBase/TouchRipple';
import {
  type ComponentType,
  type CSSProperties,
  type RefAttributes,
  useEffect,
  useRef,
  useState,
} from 'react';

// Typed as the render function it wraps; the module's value is the component every button draws.
const TouchRipple = TouchRippleRender as unknown as ComponentType<
  TouchRippleProps & RefAttributes<TouchRippleActions>
>;

/** Whether this page has drawn a ripple already. */
let drawn = false;

const OUT_OF_SIGHT: CSSProperties = {
  position: 'fixed',
  top: 0,
  left: 0,
  width: 1,
  height: 1,
  overflow: 'hidden',
  visibility: 'hidden',
  pointerEvents: 'none',
};

/**
 * Draws one touch ripple out of sight, once per page: the first ripple inserts the ripple's styles, keyframes
 * among them, whose insertion computes the styles of the whole page again. Drawn while the page is idle, it
 * spares the first tap that work.
 */
export function RippleStyles() {
  const ripple = useRef<TouchRippleActions>(null);
  const [done, setDone] = useState(drawn);
  useEffect(() => {
    if (done) return;
    drawn = true;
    ripple.current?.start(undefined, { center: true }, () =>
      ripple.current?.stop(undefined, () => setDone(true)),
    );
  }, [done]);
  return done ? null : (
    <span aria-hidden style={OUT_OF_SIGHT}>
      <TouchRipple ref={ripple} />
    </span>
  );
}

// Where a launch picture is drawn (`early.ts`) and where its page draws its own: both from the numbers
// here, so the script in index.html, which runs before any stylesheet has come, puts its copy exactly
// where the page then puts the picture. Lengths are layout units (750 to the column) unless named px.

/** The home page's head: at least this tall, in this blue; the launch draws one so above its banner. */
const HEAD_PX = 100;
const HEAD_BLUE = '#3763f0';
// The home page's first banner: its margins above and at the sides, its corners, and its picture's shape.
const TOP = 20;
const SIDE = 30;
const RADIUS = 20;
export const BANNER_WIDTH = 690;
export const BANNER_HEIGHT = 300;

export const HOME_HEAD_STYLE = `min-height:${HEAD_PX}px;background:${HEAD_BLUE}`;
export const HOME_BANNER_STYLE = `margin:calc(var(--rpx) * ${TOP}) calc(var(--rpx) * ${SIDE}) 0;border-radius:calc(var(--rpx) * ${RADIUS});aspect-ratio:${BANNER_WIDTH}/${BANNER_HEIGHT}`;

// The column the app draws in and its layout unit, as the app's stylesheet has them, for a script that
// runs before it.
const COLUMN = 'min(100vw, 500px)';
const RPX = `(${COLUMN} / 750)`;
const LEFT = `calc((100vw - ${COLUMN}) / 2`;
const FIXED = 'position:fixed;z-index:1000';

/**
 * A place a launch picture is drawn: a head like the page's, and the picture where the page draws its own.
 * The picture fills a frame of the column's width with the side margins as padding, so its width is rounded
 * as the page's own is, never a fraction of a pixel narrower: the page's banner drawn under it is then no
 * larger paint than the one already on screen.
 */
export interface LaunchPlace {
  head: string;
  frame: string;
  picture: string;
}

export const LAUNCH_PLACES = {
  homeBanner: {
    head: `${FIXED};top:0;left:${LEFT});width:${COLUMN};height:${HEAD_PX}px;background:${HEAD_BLUE}`,
    frame: `${FIXED};top:calc(${HEAD_PX}px + ${RPX} * ${TOP});left:${LEFT});width:${COLUMN};padding:0 calc(${RPX} * ${SIDE});box-sizing:border-box`,
    picture: `width:100%;aspect-ratio:${BANNER_WIDTH}/${BANNER_HEIGHT};border-radius:calc(${RPX} * ${RADIUS});object-fit:cover;display:block`,
  },
} satisfies Record<string, LaunchPlace>;

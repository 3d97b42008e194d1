// What the browser build fetches after the sign-in screens, as one chunk: the signed-in areas and the banner. Two
// chunks would share the animation library, and the bundler puts what async chunks share into a common one that
// the page loads at start.
export * as areas from './areaScreens';
export { default as LateBanner } from './lateBanner';

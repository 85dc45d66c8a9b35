// The Home view starts the prefetch of the other screens once its shelf is painted. The entry hands the
// prefetch in, so that the view does not import the screen table, which imports the view.
let prefetch: () => void = () => {}

export function setScreenPrefetch(run: () => void): void {
  prefetch = run
}

export function prefetchScreens(): void {
  prefetch()
}

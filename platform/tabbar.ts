// The raised middle button of the tab bar opens no page by itself: a tap calls the
// handler that a page installed last (the home tab installs its own each time it shows).

let middleButtonHandler: (() => unknown) | null = null

export function setMiddleButtonHandler(handler: (() => unknown) | null): void {
  middleButtonHandler = handler
}

export function tapMiddleButton(): void {
  middleButtonHandler?.()
}

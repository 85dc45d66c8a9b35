// Who the application is, named once: the shell, the launcher, the installer and the window host read these.

/** The package's name: the single-instance key, the per-user data folder and what an update must be. */
export const APP_NAME = 'velmora-pc'

/** The name users see. */
export const PRODUCT_NAME = 'Velmora'

/** The page's origin. `.invalid` can never resolve, so nothing on the network can answer for it. */
export const APP_ORIGIN = 'https://app.velmora.invalid'

/** The X window class of its windows: what a task bar groups them by. */
export const WINDOW_CLASS = 'velmora'

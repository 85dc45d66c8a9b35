/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const component: DefineComponent<object, object, any>
  // Every `.vue` import gets this one loose type, so props are not checked through it.
  export default component
}

declare global {
  // Declared with `var` because `let` or `const` would not appear as a property of `globalThis`;
  // undefined when the host sets nothing.
  var __VELMORA_SETTINGS__: Record<string, string> | undefined
}

declare module 'vue' {
  interface GlobalComponents {
    HeaderCom: (typeof import('./components/common/HeaderCom.vue'))['default']
    ElModal: (typeof import('./components/common/ElModal.vue'))['default']
    ElRichText: (typeof import('./components/common/ElRichText.vue'))['default']
    CopyCom: (typeof import('./components/common/CopyCom.vue'))['default']
  }
}
/**
 * Makes this file a module, which `declare global` requires, and lets the `vue` block add to Vue's
 * own types instead of replacing them.
 */
export {}

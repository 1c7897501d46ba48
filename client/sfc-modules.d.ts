// What a `.vue` import is to tools that read only TypeScript (ESLint's type-aware rules).
// vue-tsc and Vite compile the real component and never fall back to this declaration:
// a pattern module applies only where a path does not resolve to a file.
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent
  export default component
}

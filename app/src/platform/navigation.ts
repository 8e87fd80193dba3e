// Navigation, in three parts: the stack of routes (`navigation_stack.ts`), the browser history
// that mirrors it (`history_binding.ts`) and the view that draws it (`navigation_view.tsx`).
export * from './navigation_stack';
export * from './history_binding';
export * from './navigation_view';

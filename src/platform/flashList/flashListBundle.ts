// What the web fetches apart for its long lists (index.web.tsx).
export { FlashList } from '@shopify/flash-list';

// On phones the whole app is in one bundle already on the device, so the page is imported as it
// is; the browser loads it when it is first opened (RootTrendsPage.web.tsx).
export { TrendsPage as RootTrendsPage } from '@/trends/TrendsPage';

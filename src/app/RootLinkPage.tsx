// On phones the whole app is in one bundle already on the device, so the link page is imported
// as it is; the browser loads it, with its QR code drawing, when it is opened (RootLinkPage.web.tsx).
export { LinkPage as RootLinkPage } from '@/link/LinkPage';

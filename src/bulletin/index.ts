// The remote settings component as the wiring registers it.
export { Bulletin, registerBulletin } from './bulletin.ts';
export type { BulletinOptions, NoticeButton, Presenter } from './bulletin.ts';

export { Bulletin, registerBulletin } from './bulletin.ts';
export type { BulletinOptions, NoticeButton, Presenter } from './bulletin.ts';

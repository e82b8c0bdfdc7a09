import type { NotificationRecord } from '../service';

/**
 * One in-app notification, as GET /notifications lists it (newest first). `type` is its kind (the
 * push route table's kinds among them) and chooses the icon; `message` is the text when `body` is
 * empty.
 */
export type Notification = Pick<NotificationRecord, 'id' | 'type' | 'title' | 'isRead' | 'createdAt'> & {
  body?: NotificationRecord['body'] | null;
  message?: NotificationRecord['message'];
};

import type { AlertPage, AlertRecord, NotificationRecord } from '../service';

/**
 * One in-app notification, as GET /notifications lists it (newest first). `type` is its kind (the
 * push route table's kinds among them) and chooses the icon; `message` is the text when `body` is
 * empty.
 */
export type Notification = Pick<NotificationRecord, 'id' | 'type' | 'title' | 'isRead' | 'createdAt'> & {
  body?: NotificationRecord['body'] | null;
  message?: NotificationRecord['message'];
};

/** A waiting "tell me if it frees" alert on a taken slot; it ends with its slot's start. */
export type SlotAlert = AlertRecord;

/** A page of the player's waiting alerts, soonest slot first. */
export type SlotAlertPage = AlertPage;

/** A push message as the backend sends it; the phone reads these members. */
export interface OutgoingPush {
  id: string;
  title: string;
  body: string;
  notification_type: string;
  sendTo: number;
}

/** Delivers push messages to the devices registered for a user: through
 * FCM when configured, else through the local push gateway. */
export interface PushSender {
  /** Resolves with the number of devices that accepted the message. */
  sendToUser(userId: number, message: OutgoingPush): Promise<number>;
}

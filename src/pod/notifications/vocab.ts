// The Solid Notifications terms this client reads and sends.
export const NOTIFY = "http://www.w3.org/ns/solid/notifications#";
export const SOLID = "http://www.w3.org/ns/solid/terms#";
export const ACTIVITY_STREAMS = "https://www.w3.org/ns/activitystreams#";

export const WEB_SOCKET_CHANNEL_2023 = `${NOTIFY}WebSocketChannel2023`;
export const STREAMING_HTTP_CHANNEL_2023 = `${NOTIFY}StreamingHTTPChannel2023`;
export const NOTIFY_SUBSCRIPTION = `${NOTIFY}subscription`;
export const NOTIFY_CHANNEL_TYPE = `${NOTIFY}channelType`;

/** The Link relation naming a resource's storage description. */
export const STORAGE_DESCRIPTION_REL = `${SOLID}storageDescription`;
/** The Link relation naming a resource's Streaming HTTP receive URL. */
export const STREAMING_HTTP_REL = `${SOLID}updatesViaStreamingHttp2023`;

export const NOTIFICATION_CONTEXT = "https://www.w3.org/ns/solid/notification/v1";

/** The signed payload field that carries a changing request's key (one per user action). */
export const REQUEST_KEY_FIELD = 'request_key';

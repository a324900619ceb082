// Collection and field names, status vocabularies and the other values that the
// staff tools and the customer app share with this app. They are an external
// interface: nothing else in the app spells them.

export const Collections = {
  orders: 'orders',
  tracking: 'tracking',
  foodOrders: 'foodOrders',
  merchants: 'merchants',
  phoneIndex: 'phoneIndex',
  merchantRequests: 'merchantRequests',
  passwordResets: 'passwordResets',
  restaurants: 'restaurants',
  menu: 'menu',
  notifications: 'notifications',
  banners: 'banners',
  /** One record per merchant, kept by the service's functions: the counters over the whole history. */
  merchantStats: 'merchantStats',
  /** Markers of the order events the functions have counted (removed by a time-to-live policy). */
  statsEvents: 'statsEvents',
  /** Under `merchants/{uid}`: the merchant's phones that get push messages, one record per slot. */
  devices: 'devices',
  /** Markers of the customer-order events the functions have sent push messages for (removed by a time-to-live policy). */
  pushEvents: 'pushEvents',
  /** One record per customer order that got a push message: its reminders (written only by the functions). */
  pushOrders: 'pushOrders',
  /**
   * Under `merchantStats/{uid}`: one record per local day of the merchant
   * ("YYYY-MM-DD"), the money of that day's orders, kept by the functions.
   */
  days: 'days',
} as const;
export type CollectionName = (typeof Collections)[keyof typeof Collections];

/** Fields of `orders`. */
export const OrderFields = {
  tn: 'tn',
  type: 'type',
  status: 'status',
  merchantUid: 'merchantUid',
  createdAt: 'createdAt',
  updatedAt: 'updatedAt',
  cancelledBy: 'cancelledBy',
  vendor: 'vendor',
  phone: 'phone',
  pickup: 'pickup',
  drop: 'drop',
  customerName: 'customerName',
  customerPhone: 'customerPhone',
  ptype: 'ptype',
  cod: 'cod',
  date: 'date',
  later: 'later',
  hasVoice: 'hasVoice',
  photoCount: 'photoCount',
  address: 'address',
  items: 'items',
  restaurant: 'restaurant',
  restaurantName: 'restaurantName',
  /** The customer order that an accepted delivery was booked for. */
  foodOrderId: 'foodOrderId',
  riderName: 'riderName',
  riderPhone: 'riderPhone',
  name: 'name',
  addr: 'addr',
  from: 'from',
  product: 'product',
  /**
   * The order's bucket by the status model ("active", "delivered", "returned",
   * "cancelled"), kept by the service's functions so that a filter can be a query.
   */
  bucket: 'bucket',
  /**
   * The merchant's local day ("YYYY-MM-DD") on which the order's money counts,
   * kept by the service's functions so that a day's orders can be a query.
   */
  statsDay: 'statsDay',
} as const;

/** Fields of `merchantStats/{uid}`: written only by the service's functions. */
export const MerchantStatsFields = {
  total: 'total',
  active: 'active',
  delivered: 'delivered',
  returned: 'returned',
  cancelled: 'cancelled',
  updatedAt: 'updatedAt',
  // Money, in thousandths of a Taka (whole numbers, so that increments add up
  // exactly): the COD still out on the active orders, now.
  codActive: 'codActive',
  /** Active orders whose COD is stored as something that is no number (counted as 0 above). */
  codActiveUnread: 'codActiveUnread',
  /** The time zone the merchant's days are cut in; present once the functions keep the money. */
  sumsTimeZone: 'sumsTimeZone',
} as const;

/**
 * Fields of `merchantStats/{uid}/days/{YYYY-MM-DD}`, written only by the
 * service's functions. Amounts are in thousandths of a Taka. A finished order
 * counts on the day of its last change (`updatedAt`, else `createdAt`), a
 * customer order on the day it was placed.
 */
export const MerchantDayFields = {
  /** The record's own key, so that the days can be ordered in a query. */
  day: 'day',
  codDelivered: 'codDelivered',
  delivered: 'delivered',
  codReturned: 'codReturned',
  returned: 'returned',
  codCancelled: 'codCancelled',
  cancelled: 'cancelled',
  /** Finished orders of the day whose COD is no number (counted as 0 in the sums). */
  codUnread: 'codUnread',
  /** Accepted customer orders (also when ready) placed that day, and their food total. */
  foodOrders: 'foodOrders',
  foodTotal: 'foodTotal',
  updatedAt: 'updatedAt',
} as const;

/** Fields of `statsEvents/{eventId}`: the order the counted event was about, and when the marker may go. */
export const StatsEventFields = {
  order: 'order',
  /** The customer order of a counted `foodOrders` event (its food total). */
  foodOrder: 'foodOrder',
  /** The time-to-live policy of the collection deletes a marker after this time. */
  expireAt: 'expireAt',
} as const;

/** Fields of `tracking`. */
export const TrackingFields = { status: 'status', updatedAt: 'updatedAt' } as const;

/** Fields of `foodOrders` and of one entry of its `items` list. */
export const FoodOrderFields = {
  merchantUid: 'merchantUid',
  status: 'status',
  tn: 'tn',
  updatedAt: 'updatedAt',
  createdAt: 'createdAt',
  customerName: 'customerName',
  customerPhone: 'customerPhone',
  items: 'items',
  note: 'note',
  address: 'address',
  pickup: 'pickup',
  foodTotal: 'foodTotal',
  deliveryFee: 'deliveryFee',
  restaurantName: 'restaurantName',
} as const;
export const FoodItemFields = { name: 'name', qty: 'qty', price: 'price' } as const;

/** Fields of `merchants` (read only by this app). */
export const MerchantFields = {
  blocked: 'blocked',
  businessName: 'businessName',
  name: 'name',
  businessType: 'businessType',
  businessPhone: 'businessPhone',
  phone: 'phone',
  /** The merchant's time zone by its IANA name; absent or unknown: Asia/Dhaka. */
  timeZone: 'timeZone',
} as const;

/** Fields of `merchants/{uid}/devices/{slot}`: one phone's push registration. */
export const DeviceFields = {
  /** The messaging service's token for the phone. */
  token: 'token',
  /** "android" or "ios". */
  platform: 'platform',
  appVersion: 'appVersion',
  updatedAt: 'updatedAt',
} as const;

/**
 * The ids a device record may have: a merchant keeps at most this many
 * phones registered, and a phone that finds every slot taken reuses the
 * longest-unrefreshed one.
 */
export const DeviceSlots = ['0', '1', '2', '3', '4'] as const;

/** The Android notification channel of new customer orders, which the app creates and the messages name. */
export const OrderPushChannel = 'new-customer-orders';

/** Keys of a new-order push message's data (every value is text). */
export const PushDataFields = {
  /** "newOrder" for a first message, "reminder" for a later one. */
  kind: 'kind',
  /** The customer order the message is about. */
  orderId: 'orderId',
} as const;

/** Fields of `pushEvents/{eventId}`: which devices got the event's message, and until when a sending holds it. */
export const PushEventFields = {
  order: 'order',
  /** Slots whose device got the message (or was found dead). */
  sent: 'sent',
  done: 'done',
  /** A delivery of the event that finds this time not yet passed leaves the sending to the one working on it. */
  leaseUntil: 'leaseUntil',
  /** The time-to-live policy of the collection deletes a marker after this time. */
  expireAt: 'expireAt',
} as const;

/** Fields of `pushOrders/{orderId}`: the reminders of a customer order that still waits. */
export const PushOrderFields = {
  merchantUid: 'merchantUid',
  /** How many reminders went out. */
  reminders: 'reminders',
  /** When the next reminder is due; absent once no more will go. */
  nextAt: 'nextAt',
  expireAt: 'expireAt',
} as const;

export const PhoneIndexFields = { createdAt: 'createdAt' } as const;

export const MerchantRequestFields = {
  businessName: 'businessName',
  ownerFirst: 'ownerFirst',
  ownerLast: 'ownerLast',
  businessType: 'businessType',
  branches: 'branches',
  email: 'email',
  mobile: 'mobile',
  businessPhone: 'businessPhone',
  samePhone: 'samePhone',
  agreed: 'agreed',
  status: 'status',
  createdAt: 'createdAt',
} as const;

export const PasswordResetFields = {
  phone: 'phone',
  status: 'status',
  createdAt: 'createdAt',
  decidedAt: 'decidedAt',
} as const;

export const RestaurantFields = {
  name: 'name',
  address: 'address',
  phone: 'phone',
  businessType: 'businessType',
  active: 'active',
  open: 'open',
  photo: 'photo',
  cuisine: 'cuisine',
  createdAt: 'createdAt',
  updatedAt: 'updatedAt',
} as const;

export const MenuFields = {
  name: 'name',
  price: 'price',
  category: 'category',
  description: 'description',
  available: 'available',
  photo: 'photo',
  createdAt: 'createdAt',
  updatedAt: 'updatedAt',
} as const;

export const NotificationFields = { title: 'title', body: 'body', createdAt: 'createdAt' } as const;

export const BannerFields = { active: 'active', file: 'file', order: 'order', title: 'title' } as const;

/** Delivery statuses as the service writes them in `orders` and `tracking`. */
export const DeliveryStatus = {
  received: 'Order Received',
  pickedUp: 'Picked Up',
  onTheWay: 'On the Way',
  delivered: 'Delivered',
  cancelled: 'Cancelled',
  returned: 'Returned',
} as const;

/** The two statuses from which a merchant may still cancel. */
export const CancellableStatuses: readonly string[] = [DeliveryStatus.received, DeliveryStatus.pickedUp];

/** `orders.type` */
export const OrderType = { book: 'book', food: 'food' } as const;

/** `orders.cancelledBy` */
export const CancelledByMerchant = 'merchant';

/** `orders.ptype` */
export const ParcelTypeValues = ['Document', 'Parcel', 'Food', 'Other'] as const;

/** `foodOrders.status` */
export const FoodOrderStatus = {
  placed: 'placed',
  accepted: 'accepted',
  ready: 'ready',
  rejected: 'rejected',
  cancelled: 'cancelled',
} as const;

/** `merchantRequests.status`: "pending" as this app writes it; the staff tools' decisions after it. */
export const RequestStatus = { pending: 'pending', approved: 'approved', rejected: 'rejected' } as const;

/** `passwordResets.status` */
export const ResetStatus = {
  pending: 'pending',
  approved: 'approved',
  rejected: 'rejected',
  used: 'used',
} as const;

/** `merchants.businessType` / `merchantRequests.businessType` */
export const BusinessType = { shop: 'Shop', restaurant: 'Restaurant' } as const;

/** Tracking numbers: "ZLM-" and six characters of this alphabet. */
export const TRACKING_PREFIX = 'ZLM-';
export const TRACKING_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const TRACKING_BODY_LENGTH = 6;

/** Local storage keys. */
export const StorageKeys = {
  registrationThrottle: 'zmt',
  resetThrottle: 'zmt2',
  pendingReset: 'zmReset',
  seenMark: 'zmSeen',
  /** "off" when the merchant turned off the repeating new-order chime. */
  chimeRepeat: 'zmChimeRepeat',
  /** Followed by the merchant's uid: the half-typed booking as JSON. */
  bookingDraftPrefix: 'zmDraft.',
  /**
   * Followed by the merchant's uid: the drafts of bookings kept on the phone
   * and not yet confirmed, by tracking number, as JSON; a refused one is the
   * next wizard's start.
   */
  keptBookingPrefix: 'zmKept.',
  /** Followed by the merchant's uid: the pickup address of the last typed booking. */
  lastPickupPrefix: 'zmPickup.',
  /** Followed by the merchant's uid: this phone's device slot and the token kept there, as JSON. */
  pushDevicePrefix: 'zmPush.',
  /** Followed by the merchant's uid: "1" once the merchant dismissed the notice that notifications are off. */
  pushOffSeenPrefix: 'zmPushOff.',
  updateCachePrefix: 'zolmarUpd.cfg.',
  updateDismissedPrefix: 'zolmarUpd.dismissed.',
} as const;

/** Paths on the companion web server and the mail API. */
export const ServerPaths = {
  resetPassword: '/api/reset-password',
  media: '/api/media',
  banners: '/banners/',
  updateManifest: '/app-update.json',
  mailSend: '/api/v1.0/email/send',
} as const;

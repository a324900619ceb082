// Tags that the configuration sorts journeys by.

/**
 * A journey that seeds a long history of orders. Each seeded order sets the
 * functions off, and every write they make sends the emulator's open limited
 * listens of every browser a full reset of their results, which no database
 * in service does: the other journeys' phones then fall seconds behind their
 * own data. These journeys run on their own, after the rest.
 */
export const HISTORY_TAG = '@history';

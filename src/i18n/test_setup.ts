import { allMessages } from './runtime';

// Tests draw screens and word messages without the on-demand parts that wait for the messages
// outside the first screen's part: every message is there before the first test.
await allMessages();

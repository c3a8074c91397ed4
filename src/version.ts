/**
 * What the chart tells its host about itself in the ready envelope: the revision of the host
 * protocol it speaks, and the module's version.
 *
 * The protocol revision goes up by one with every release that adds to the protocol (a method,
 * a property key, a command, an event, a key in a payload), so a host can tell whether the
 * chart understands what it is about to send. Additions never change what existing keys mean;
 * a change that would break a host gets a new channel name instead.
 */
export const PROTOCOL_REVISION = 2;

/** The module's version, as in package.json (a test keeps the two equal). */
export const MODULE_VERSION = '0.1.0';

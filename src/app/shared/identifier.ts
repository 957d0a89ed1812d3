/** A record id as the Launch Library service sends it: launches by text, events by number. */
export type Identifier = string | number;

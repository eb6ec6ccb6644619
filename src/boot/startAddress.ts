// On a phone the store decides where a start goes; the address is the router's own.
export {};

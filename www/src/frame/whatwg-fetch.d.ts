// The fetch replacement installs itself on the global object; nothing is imported from it.
declare module 'whatwg-fetch' {}

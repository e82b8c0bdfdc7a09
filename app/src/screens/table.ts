// On the phone the screens the routes place are part of the one bundle (the web build fetches them
// on demand instead, see table.web.ts).
export * from './screens';

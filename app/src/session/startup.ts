// Start-up work run from the app's entry, before the router is evaluated: none on the phone, where
// the faces are files of the app and the gate decides once the session store is ready (the web
// build's is in startup.web.ts).
export {};

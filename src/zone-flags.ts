// Read by zone.js as it loads (angular.json lists this file before it). Element, document, window,
// request and database `on...` properties stay the browser's own: patching them walks every event
// name of every element type at each start, and nothing here relies on such a handler running in
// Angular's zone (handlers set this way settle promises, or change no view).
(window as Window & { __Zone_disable_on_property?: boolean }).__Zone_disable_on_property = true;

// The module Ionic's own components load their gestures from; fetched ahead only, never called.
declare module '@ionic/core/components/p-D0YpjgON.js';

// The app's settings read import.meta.env, which Vite defines; under Node it is simply absent.
/// <reference types="vite/client" />

// Client-made identifiers come from the platform's secure random source.
export { newId } from "../platform/random.ts";

// The seed generator still reaches vehicle motion here; the rules live in the domain folder.
export { haversineKm, trackLengthKm } from '../domain/car-motion.ts';

// The seed generator still reaches vehicle motion here; the rules live in the domain folder.
export { haversineKm } from '../domain/distance.ts';
export { trackLengthKm } from '../domain/car-motion.ts';

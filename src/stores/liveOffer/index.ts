export { LiveOfferController, OfferPaths, OfferTexts, systemClock, type OfferClock, type LiveOfferSnapshot } from './LiveOfferController';
export { useLiveOffer, type LiveOffer } from './useLiveOffer';
export { responseWindowSeconds, isOfferFor, driverIdOf, type OfferSummary } from './offerState';

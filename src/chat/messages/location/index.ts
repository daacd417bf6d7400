export { LocationMessage, openLocationMap, readLocationDescription, resetLocationMessageDeps, setLocationMessageDeps, type LocationMessageDeps, type LocationPlace } from './location-message';
export { MAP_ADDRESSES, chooseMapService, formatCoordinate, mapAddressFor, mapPointOf, readCoordinate, type MapAddresses, type MapService } from './map-addresses';

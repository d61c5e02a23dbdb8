// The stand-ins of the outside services, each answering that service's own HTTP API on this
// server. A stand-in is mounted only while its setting is empty, i.e. points at this server;
// once a setting names the real service, the product talks to that instead.
import type { FastifyPluginAsync } from 'fastify';
import type { ServerConfig } from '../server/config';
import { geoSandboxRoutes } from './geo';
import { paymentsSandboxRoutes } from './payments';
import { siteRoutes } from './site';
import { tilesRoutes } from './tiles';

type Settings = Pick<ServerConfig, 'mpApiUrl' | 'geocoderApiUrl' | 'routingApiUrl' | 'appHosts'> & { publicSiteUrl?: string };

export function standInsFor(config: Settings): FastifyPluginAsync[] {
  const { appHosts } = config;
  return [
    ...(config.mpApiUrl ? [] : [paymentsSandboxRoutes]),
    ...([config.geocoderApiUrl, config.routingApiUrl, appHosts.reverseGeocoderUrl, appHosts.georefUrl].every(Boolean) ? [] : [geoSandboxRoutes]),
    ...(appHosts.tileUrlTemplate ? [] : [tilesRoutes]),
    ...(config.publicSiteUrl ? [] : [siteRoutes]),
  ];
}

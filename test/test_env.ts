// Discovery in tests always sends on loopback.
process.env.ORBEL_MULTICAST_INTERFACE = '127.0.0.1';

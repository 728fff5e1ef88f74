/*
 * Runs addressesToOpen on fixed interface tables passed as its third argument, so the results do
 * not depend on the network of the machine running the tests.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import { expect, test } from 'vitest';
import { addressesToOpen } from './addresses.ts';

/**
 * Only address, family and internal affect the result; the other fields just fill out the type.
 */
const net = (address: string, family: 'IPv4' | 'IPv6', internal = false) =>
  ({ address, family, internal, netmask: '', mac: '', cidr: null, scopeid: 0 }) as NetworkInterfaceInfo;

/**
 * Loopback sits second on purpose: listing it first in the results takes a real sort, which must
 * also keep eth0 ahead of wlan0.
 */
const MACHINE = {
  eth0: [net('192.168.1.20', 'IPv4'), net('fe80::1', 'IPv6'), net('2001:db8::20', 'IPv6')],
  lo: [net('127.0.0.1', 'IPv4', true), net('::1', 'IPv6', true)],
  wlan0: [net('10.0.0.7', 'IPv4')],
};

test.each([
  ['a named address is itself', 'http://127.0.0.1:5180/', '127.0.0.1', MACHINE, ['http://127.0.0.1:5180/']],
  [
    'every IPv4 interface: the machine’s IPv4 addresses, loopback first',
    'http://0.0.0.0:5180/',
    '0.0.0.0',
    MACHINE,
    ['http://127.0.0.1:5180/', 'http://192.168.1.20:5180/', 'http://10.0.0.7:5180/'],
  ],
  [
    'every interface: IPv6 ones too, but no link-local one',
    'http://[::]:8080/',
    '::',
    MACHINE,
    [
      'http://127.0.0.1:8080/',
      'http://[::1]:8080/',
      'http://192.168.1.20:8080/',
      'http://[2001:db8::20]:8080/',
      'http://10.0.0.7:8080/',
    ],
  ],
  ['no interface found: loopback', 'http://0.0.0.0:5180/', '0.0.0.0', {}, ['http://127.0.0.1:5180/']],
])('%s', (_name, url, host, interfaces, expected) => {
  // toEqual compares arrays position by position, so a wrong order fails too.
  expect(addressesToOpen(url, host, interfaces)).toEqual(expected);
});

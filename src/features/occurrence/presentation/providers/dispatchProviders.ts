import { atom } from 'jotai';

import { dioProvider } from '@/core/network/providers';

import { DispatchRemoteDataSource } from '../../data/DispatchRemoteDataSource';

/** The container's dispatch reads. */
export const dispatchRemoteDataSourceProvider = atom((get) => new DispatchRemoteDataSource(get(dioProvider)));

import type { AxiosInstance } from 'axios';

/** Body of POST "/gps/location"; key order is the order sent. */
export interface LocationFixBody {
  lat: number;
  lon: number;
  precisao: number;
  velocidade: number | null;
  request_id?: string;
}

/** Body of POST "/gps/location-failed"; key order is the order sent. */
export interface LocationFailureBody {
  reason: string;
  unit_id?: number;
  request_id?: string;
}

/** The unit's answers to a coordinator's location request. Neither path carries an id. */
export class LocationRemoteDataSource {
  constructor(private readonly dio: AxiosInstance) {}

  async enviarLocalizacao(body: LocationFixBody): Promise<void> {
    await this.dio.post('/gps/location', body);
  }

  async enviarFalha(body: LocationFailureBody): Promise<void> {
    await this.dio.post('/gps/location-failed', body);
  }
}

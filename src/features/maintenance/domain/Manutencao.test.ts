/*
 * Checks the readers that turn plain JSON maps into maintenance records, photos, types and units.
 * Most record cases spread a small patch over one shared complete record, so a different result
 * can come only from the patched key. Together the cases fix the split between lenient text
 * fields, which accept numbers, and strict number and list fields, where a wrong JSON type throws.
 * The last test applies the same rules to whole catalogue and list answers.
 */
import {
  FotoManutencao,
  MaintenanceFormatError,
  Manutencao,
  manutencoesDaResposta,
  TipoManutencao,
  tiposDoCatalogo,
  unidadesDoCatalogo,
  UnidadeVeiculo,
} from './Manutencao';

/**
 * The two entries in `fotos` that are not objects are there to be skipped. `fotos_count` is
 * checked when read but has no field on the result.
 */
const record = {
  id: 812,
  unit_id: 12,
  unit_name: 'USA 01 Lavrié',
  unit_type: 'USA',
  tipo_veiculo: 'furgao',
  city_name: 'Lavrié',
  professional_name: 'ANA PAULA SOUZA',
  professional_id: 77,
  placa: 'QWE1A23',
  type_code: 'troca_oleo',
  type_nome: 'Troca de óleo',
  categoria: 'preventiva',
  performed_at: '2025-03-08',
  km: 48210,
  valor: '350.90',
  fornecedor: 'Oficina São Jorge',
  documento: 'NF 1234',
  descricao: 'Óleo 15W40 e filtro',
  prox_km: 58210,
  prox_data: '2025-09-08',
  tem_fotos: true,
  fotos_count: 2,
  fotos: [
    { id: 1, url: 'https://media.test/m/1.jpg', size: 20480 },
    'lixo',
    null,
    { url: 'https://media.test/m/2.jpg' },
  ],
  received_at: '2025-03-08T14:02:11-03:00',
};

// `toMatchObject` compares just the keys listed here, so a field left out, such as `cityName`, is
// not covered by this test.
test('a full record reads every field from its one key', () => {
  const m = Manutencao.fromJson(record);
  expect(m).toMatchObject({
    id: 812,
    unitId: 12,
    unitName: 'USA 01 Lavrié',
    unitType: 'USA',
    tipoVeiculo: 'furgao',
    professionalId: 77,
    placa: 'QWE1A23',
    typeNome: 'Troca de óleo',
    performedAt: '2025-03-08',
    km: 48210,
    valor: '350.90',
    proxKm: 58210,
    proxData: '2025-09-08',
    temFotos: true,
    receivedAt: '2025-03-08T14:02:11-03:00',
  });
  // elements that are not objects are skipped
  expect(m.fotos.map((f) => f.url)).toEqual(['https://media.test/m/1.jpg', 'https://media.test/m/2.jpg']);
});

// The empty source matters as much as the full one: its defaults are written out as 0, "" and null
// and must read back unchanged. Passing through JSON text proves that `toJson` leaves no class
// instance behind. Photo ids and sizes are lost on the way without harm, since the reader never
// kept them.
test('a record written back as plain values reads as the same record', () => {
  for (const source of [record, {}]) {
    const m = Manutencao.fromJson(source);
    const plain = JSON.parse(JSON.stringify(m.toJson())) as Record<string, unknown>;
    expect(Manutencao.fromJson(plain)).toEqual(m);
  }
});

test('an empty record takes the defaults', () => {
  expect(Manutencao.fromJson({})).toMatchObject({
    id: 0,
    unitId: 0,
    unitName: '',
    unitType: null,
    professionalId: null,
    placa: null,
    typeCode: '',
    km: 0,
    valor: null,
    proxKm: null,
    temFotos: false,
    fotos: [],
  });
});

// The third column is the key the error must name. For a bad photo that is the photo's own key
// ("id"), not "fotos", because the error rises from the nested reader. `fotos_count` fails too,
// although its value is not stored.
test.each([
  ['km as text', { km: '12000' }, 'km'],
  ['id as text', { id: '812' }, 'id'],
  ['prox_km as text', { prox_km: '58210' }, 'prox_km'],
  ['professional_id as a boolean', { professional_id: true }, 'professional_id'],
  ['fotos_count as text', { fotos_count: '2' }, 'fotos_count'],
  ['fotos as an object', { fotos: { url: 'x' } }, 'fotos'],
  ['a photo id as text', { fotos: [{ id: '1', url: 'x' }] }, 'id'],
  ['a photo size as text', { fotos: [{ size: '20480', url: 'x' }] }, 'size'],
])('a record with %s fails as a whole', (_name, patch, key) => {
  // Given an error object, `toThrow` compares the message, which contains the key; this is what
  // ties each case to its field.
  expect(() => Manutencao.fromJson({ ...record, ...patch })).toThrow(new MaintenanceFormatError(key));
});

// A number in a text field goes through `String`, so 350.9 becomes "350.9" with no second decimal.
// `tem_fotos` is true for the JSON value `true` alone; no other truthy value counts.
test.each([
  ['decimal km is cut toward zero', { km: 12000.7 }, { km: 12000 }],
  ['numbers in text fields become text', { valor: 350.9, placa: 1234 }, { valor: '350.9', placa: '1234' }],
  [
    'null keeps the default',
    { km: null, unit_type: null, fotos: null },
    { km: 0, unitType: null, fotos: [] },
  ],
  ['tem_fotos "true" is false', { tem_fotos: 'true' }, { temFotos: false }],
  ['tem_fotos 1 is false', { tem_fotos: 1 }, { temFotos: false }],
])('%s', (_name, patch, expected) => {
  expect(Manutencao.fromJson({ ...record, ...patch })).toMatchObject(expected);
});

// A missing url reads as an empty string and does not fail; `id` and `size` are only checked for
// their type.
test('a photo keeps only its url', () => {
  expect(FotoManutencao.fromJson({ id: 3, size: 9, mime: 'image/jpeg' })).toEqual(new FotoManutencao(''));
});

// "MT" must be the whole type, in either case, while "moto" may stand anywhere in it: "USA MOTO"
// matches, and so does "Motolância" once lower-cased. Whatever matches neither, even an empty
// type, is a "furgao".
test.each([
  ['MT', 'moto'],
  ['mt', 'moto'],
  ['Motolância', 'moto'],
  ['USA MOTO', 'moto'],
  ['USA', 'furgao'],
  ['', 'furgao'],
])('a unit of type "%s" is a %s', (type, tipoVeiculo) => {
  const u = UnidadeVeiculo.fromJson({ id: 31, name: 'Unidade', type });
  expect(u.tipoVeiculo).toBe(tipoVeiculo);
  expect(u.isMoto).toBe(tipoVeiculo === 'moto');
});

// The id 12.9 is cut to 12, and the missing type and city become "" and null.
test('a unit reads its numbers strictly', () => {
  expect(UnidadeVeiculo.fromJson({ id: 12.9, name: 'USA 01', ultimo_km: 48210 })).toEqual(
    new UnidadeVeiculo(12, 'USA 01', '', null, 48210),
  );
  expect(() => UnidadeVeiculo.fromJson({ id: 12, ultimo_km: '48210' })).toThrow(MaintenanceFormatError);
});

// Lower-casing happens in the reader because `aplicaEm` compares exactly: "MOTO" left as it came
// would match neither vehicle. The unknown `checklist_item_code` is ignored.
test('a type applies by its lower-cased "aplica"; none means both', () => {
  const moto = TipoManutencao.fromJson({
    code: 'corrente',
    nome: 'Kit relação',
    aplica: 'MOTO',
    checklist_item_code: 'x',
  });
  expect(moto).toEqual(new TipoManutencao('corrente', 'Kit relação', 'moto'));
  expect([moto.aplicaEm('moto'), moto.aplicaEm('furgao')]).toEqual([true, false]);
  const ambos = TipoManutencao.fromJson({ code: 'outros', nome: 'Outros' });
  expect([ambos.aplicaEm('moto'), ambos.aplicaEm('furgao')]).toEqual([true, true]);
});

// Skipping covers only elements that are not objects, like 7 or null. A list that is itself a
// string throws.
test('catalogue and list readers: absent lists are empty, non-objects skipped, other values fail', () => {
  const catalog = {
    unidades: [{ id: 12, name: 'USA 01', type: 'USA' }, 7, 'x'],
    tipos: [null, { code: 'outros', nome: 'Outros' }],
  };
  expect(unidadesDoCatalogo(catalog).map((u) => u.id)).toEqual([12]);
  expect(tiposDoCatalogo(catalog).map((t) => t.code)).toEqual(['outros']);
  expect(unidadesDoCatalogo({})).toEqual([]);
  expect(tiposDoCatalogo({ tipos: null })).toEqual([]);
  expect(() => unidadesDoCatalogo({ unidades: 'USA 01' })).toThrow(MaintenanceFormatError);
  expect(manutencoesDaResposta({ manutencoes: [record, 3] }).map((m) => m.id)).toEqual([812]);
  // One record with a bad number fails the whole answer; the good ones are not returned without
  // it.
  expect(() => manutencoesDaResposta({ manutencoes: [{ ...record, km: '1' }] })).toThrow(
    MaintenanceFormatError,
  );
});

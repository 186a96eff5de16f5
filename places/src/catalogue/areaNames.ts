/**
 * The open data names first-level areas plainly ("Guangdong", "São Paulo"); the public places
 * API names them in English with their kind ("Guangdong Province", "State of São Paulo") and
 * gives US states and Brazilian states a code as short name. This table turns the first into
 * the second for the countries where they differ in ways the app's rules notice.
 */
export interface AreaName {
  longName: string;
  shortName: string;
}

// Chinese first-level areas that are not provinces keep their own kind of name.
const CHINA_NON_PROVINCES: Record<string, string> = {
  Beijing: 'Beijing',
  Shanghai: 'Shanghai',
  Tianjin: 'Tianjin',
  Chongqing: 'Chongqing',
  Tibet: 'Tibet',
  Xinjiang: 'Xinjiang',
  'Inner Mongolia': 'Inner Mongolia',
  Guangxi: 'Guangxi Zhuang Autonomous Region',
  Ningxia: 'Ningxia Hui Autonomous Region',
};

const BRAZIL_STATE_CODES: Record<string, string> = {
  Acre: 'AC',
  Alagoas: 'AL',
  Amapá: 'AP',
  Amazonas: 'AM',
  Bahia: 'BA',
  Ceará: 'CE',
  'Federal District': 'DF',
  'Espírito Santo': 'ES',
  Goiás: 'GO',
  Maranhão: 'MA',
  'Mato Grosso': 'MT',
  'Mato Grosso do Sul': 'MS',
  'Minas Gerais': 'MG',
  Pará: 'PA',
  Paraíba: 'PB',
  Paraná: 'PR',
  Pernambuco: 'PE',
  Piauí: 'PI',
  'Rio de Janeiro': 'RJ',
  'Rio Grande do Norte': 'RN',
  'Rio Grande do Sul': 'RS',
  Rondônia: 'RO',
  Roraima: 'RR',
  'Santa Catarina': 'SC',
  'São Paulo': 'SP',
  Sergipe: 'SE',
  Tocantins: 'TO',
};

/** `adminCode` is the open data's own code of the area inside its country ("NY", "30"). */
export function areaName(country: string, adminCode: string, dataName: string): AreaName {
  if (country === 'CN') {
    const longName = CHINA_NON_PROVINCES[dataName] ?? `${dataName} Province`;
    return { longName, shortName: longName };
  }
  if (country === 'US') return { longName: dataName, shortName: adminCode };
  if (country === 'BR') {
    const code = BRAZIL_STATE_CODES[dataName];
    if (code && code !== 'DF') return { longName: `State of ${dataName}`, shortName: code };
    return { longName: dataName, shortName: code ?? dataName };
  }
  return { longName: dataName, shortName: dataName };
}

// A few cities that the open data names differently from the places API.
export const CITY_NAMES: Record<number, string> = {
  5128581: 'New York',
  2886242: 'Cologne',
};

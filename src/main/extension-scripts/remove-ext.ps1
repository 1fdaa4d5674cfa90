# Takes back what add-ext.ps1 wrote: the value "343" of Chrome's per-user install allowlist and
# forcelist. Keys that are not there are passed over.
$ErrorActionPreference = 'Stop'

$policies = 'HKCU:\SOFTWARE\Policies\Google\Chrome'
$valueName = '343'

foreach ($key in @("$policies\ExtensionInstallAllowlist", "$policies\ExtensionInstallForcelist")) {
  if (-not (Test-Path -LiteralPath $key)) {
    Write-Output "No $key"
    continue
  }
  $value = Get-ItemProperty -LiteralPath $key -Name $valueName -ErrorAction SilentlyContinue
  if ($null -ne $value) {
    Remove-ItemProperty -LiteralPath $key -Name $valueName
    Write-Output "Removed $key\$valueName"
  }
}
Write-Output 'The extension policy for Google Chrome is removed.'
